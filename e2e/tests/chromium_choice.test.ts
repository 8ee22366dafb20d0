// Which browser the suite picks, on made-up machines: no browser is launched here.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { arch, tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  findChromium,
  thisMachine,
  untar,
  type Chromium,
  type Machine,
} from '../support/chromium.js';

/**
 * A marker result: getting this path back shows that the search fell through to, or was told to
 * use, the npm package. Nothing has to exist at the path.
 */
const NPM: Chromium = { source: 'npm', executablePath: '/npm/chromium', args: [], env: {} };

/**
 * Builds a pretend machine from the few facts a case cares about. The defaults are Linux, an empty
 * environment, no executables and no Playwright download, but a working npm package, so a case
 * that expects total failure must pass npm: false.
 */
function machine(options: {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  executables?: string[];
  playwright?: string;
  npm?: boolean;
}): Machine {
  // Lookup is by exact string, so a candidate path must be built with the separators of the
  // pretend platform, such as backslashes for win32, whatever system runs the test.
  const executables = new Set(options.executables ?? []);
  return {
    env: options.env ?? {},
    platform: options.platform ?? 'linux',
    home: '/home/kim',
    isExecutable: (path) => executables.has(path),
    // Returns the path whether or not it is listed as executable, which lets a case describe a
    // download location with nothing in it.
    playwrightChromium: () => options.playwright,
    // Only an explicit false removes the package; leaving the option out keeps it.
    npmChromium: async () => (options.npm === false ? undefined : NPM),
  };
}

// Most cases also offer a browser of lower rank, so a wrong order shows up as a wrong choice and
// not as a failure to find one.
test('the first browser found wins, in the documented order', async () => {
  const playwright = '/home/kim/.cache/ms-playwright/chromium-1200/chrome-linux/chrome';
  // Each row holds the case's name, the machine, the expected source and the expected path.
  const cases: [string, Machine, Chromium['source'], string][] = [
    [
      'CHROMIUM_PATH over everything',
      machine({
        env: { CHROMIUM_PATH: '/opt/chrome/chrome', PATH: '/usr/bin' },
        executables: ['/opt/chrome/chrome', '/usr/bin/chromium', playwright],
        playwright,
      }),
      'CHROMIUM_PATH',
      '/opt/chrome/chrome',
    ],
    [
      'PATH before the usual locations',
      machine({
        env: { PATH: '/home/kim/bin:/usr/local/bin' },
        executables: ['/usr/local/bin/google-chrome', '/usr/bin/chromium'],
      }),
      'machine',
      '/usr/local/bin/google-chrome',
    ],
    [
      'a usual location when PATH has none',
      machine({ env: { PATH: '/home/kim/bin' }, executables: ['/snap/bin/chromium', playwright] }),
      'machine',
      '/snap/bin/chromium',
    ],
    [
      "Playwright's download when the machine has none",
      machine({ executables: [playwright], playwright }),
      'playwright',
      playwright,
    ],
    [
      "Playwright's download only when it is there",
      machine({ playwright }),
      'npm',
      '/npm/chromium',
    ],
    [
      'TEST_CHROMIUM=npm passes over the rest',
      machine({
        env: { TEST_CHROMIUM: 'npm' },
        executables: ['/usr/bin/chromium', playwright],
        playwright,
      }),
      'npm',
      '/npm/chromium',
    ],
    [
      'Chrome in the Mac applications folder',
      machine({
        platform: 'darwin',
        env: { PATH: '/usr/bin' },
        executables: ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      }),
      'machine',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    [
      'Chrome under Program Files, PATH split on semicolons',
      machine({
        platform: 'win32',
        env: { Path: 'C:\\Tools;C:\\Windows', PROGRAMFILES: 'C:\\Program Files' },
        executables: ['C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'],
      }),
      'machine',
      'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    ],
    [
      'chrome.exe on the Windows PATH',
      machine({
        platform: 'win32',
        env: { Path: 'C:\\Tools;C:\\Windows', PROGRAMFILES: 'C:\\Program Files' },
        executables: [
          'C:\\Tools\\chrome.exe',
          'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
        ],
      }),
      'machine',
      'C:\\Tools\\chrome.exe',
    ],
  ];
  for (const [name, on, source, path] of cases) {
    const chosen = await findChromium(on);
    // Source and path are compared as a pair, so the right file found by the wrong rule still
    // fails. The case name labels the failure.
    expect([chosen.source, chosen.executablePath], name).toEqual([source, path]);
  }
});

// The first three machines have a usable /usr/bin/chromium, so a quiet fallback would resolve and
// fail the test. The last two have nothing at all, and the advice expected differs by platform.
test('a setting that cannot be met fails with what to do, never another browser', async () => {
  const cases: [string, Machine, RegExp][] = [
    [
      'CHROMIUM_PATH not executable',
      machine({ env: { CHROMIUM_PATH: '/nope/chrome' }, executables: ['/usr/bin/chromium'] }),
      /CHROMIUM_PATH=\/nope\/chrome is not an executable file/,
    ],
    [
      'TEST_CHROMIUM=npm where the package does not run',
      machine({ env: { TEST_CHROMIUM: 'npm' }, executables: ['/usr/bin/chromium'], npm: false }),
      /TEST_CHROMIUM=npm, but the npm-shipped Chromium runs only on Linux/,
    ],
    [
      'TEST_CHROMIUM of another value',
      machine({ env: { TEST_CHROMIUM: 'system' }, executables: ['/usr/bin/chromium'] }),
      /TEST_CHROMIUM=system is not understood/,
    ],
    [
      'nothing on Linux',
      machine({ npm: false }),
      /No Chromium found .*run npm ci .*or set CHROMIUM_PATH/,
    ],
    [
      'nothing on a Mac',
      machine({ platform: 'darwin', npm: false }),
      /No Chromium found .*npx playwright install chromium/,
    ],
  ];
  for (const [name, on, message] of cases) {
    // The pattern is searched for within the error message. Since a dot does not match a line
    // break, the parts joined by .* must stand in that order on one line.
    await expect(findChromium(on), name).rejects.toThrow(message);
  }
});

test.describe('the npm-shipped Chromium', () => {
  // Skips the group on other systems, because the test in it unpacks the real package.
  test.skip(
    process.platform !== 'linux' || !['x64', 'arm64'].includes(arch()),
    'shipped for Linux only',
  );

  test('is unpacked with its libraries and fonts, and without the unsafe flags', async () => {
    // Unpacking the real browser can take far longer than an ordinary test.
    test.setTimeout(120_000);
    // Keeps the real machine's lookups but replaces the whole environment, so a CHROMIUM_PATH set
    // by whoever runs the suite cannot change the choice.
    const chosen = await findChromium({ ...thisMachine(), env: { TEST_CHROMIUM: 'npm' } });
    expect(chosen.source).toBe('npm');
    expect(existsSync(chosen.executablePath)).toBe(true);
    // The variable is a colon-separated list. Only the first folder is checked, as the loader
    // searches it before the others.
    const libs = chosen.env.LD_LIBRARY_PATH.split(':')[0];
    expect(existsSync(join(libs, 'libnss3.so'))).toBe(true);
    const fonts = readFileSync(chosen.env.FONTCONFIG_FILE, 'utf8');
    expect(fonts).toContain('noto-emoji');
    // toContain on an array compares whole elements, so each flag has to be spelled exactly as it
    // would be passed, quotes included.
    for (const dropped of ['--single-process', '--disable-web-security', "--headless='shell'"]) {
      expect(chosen.args).not.toContain(dropped);
    }
    expect(chosen.args).toContain('--no-zygote');
  });
});

/** A tar archive of the given entries: [name, body] for a file, [name] for a folder. */
function tarOf(entries: [string, string?][]): Buffer {
  // Each entry becomes a 512-byte header, the content, and zeros up to the next 512-byte boundary.
  // Names must fit the 100-byte name field. The checksum is left at zero, so the archive suits
  // only a reader that does not verify it.
  const blocks: Buffer[] = [];
  for (const [name, body] of entries) {
    const header = Buffer.alloc(512);
    const content = Buffer.from(body ?? '');
    header.write(name, 0);
    header.write('0000644\0', 100);
    // The size is 11 octal digits and a NUL: 700 bytes is written as 00000001274.
    header.write(`${content.length.toString(8).padStart(11, '0')}\0`, 124);
    // Type 5 is a folder and 0 a file. The test is for undefined, so an empty string still makes
    // an empty file.
    header.write(body === undefined ? '5' : '0', 156);
    // For 700 bytes, 700 % 512 is 188, so 324 zeros follow. The outer remainder makes the padding
    // 0 instead of 512 when the content already ends on a boundary.
    blocks.push(header, content, Buffer.alloc((512 - (content.length % 512)) % 512));
  }
  // Two zero blocks mark the end of a tar archive.
  return Buffer.concat([...blocks, Buffer.alloc(1024)]);
}

test('the library bundle unpacks, and an entry that climbs out is refused', () => {
  const into = mkdtempSync(join(tmpdir(), 'kivo-untar-'));
  try {
    // 700 bytes reach into a second block, so the content comes back whole only if the reader
    // follows the size field and not the block length.
    untar(tarOf([['lib/'], ['lib/libnss3.so', 'x'.repeat(700)]]), into);
    expect(readFileSync(join(into, 'lib', 'libnss3.so'), 'utf8')).toBe('x'.repeat(700));
    expect(() => untar(tarOf([['../escaped', 'no']]), into)).toThrow(/unsafe path/);
    // The throw alone would not show that nothing was written first, so the parent folder is
    // checked too.
    expect(existsSync(join(into, '..', 'escaped'))).toBe(false);
  } finally {
    // Runs after a failed expectation as well, so no temporary folder is left behind.
    rmSync(into, { recursive: true, force: true });
  }
});
