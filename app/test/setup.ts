// The jest-expo environment replaces fetch with Expo's, which never reaches the network. Tests
// talk to real local HTTP servers, so they use Node's own fetch from undici. Two gaps of the
// environment break undici against a real server:
// - its `performance` lacks markResourceTiming, which undici calls after every fetch (the throw
//   escapes from a stream callback after 204 answers and refused connections) and looks up once,
//   when it is loaded;
// - its global ReadableStream is a polyfill on which undici never delivers a body that arrives
//   after the head (streamed or delayed answers hang).
// So Node's own streams and a stub go in first, and a fresh copy of undici is loaded after them.
import { ReadableStream, TransformStream, WritableStream } from 'node:stream/web';
import { configure } from '@testing-library/react-native';

const perf = globalThis.performance as unknown as { markResourceTiming?: () => void };
perf.markResourceTiming ??= () => undefined;
Object.assign(globalThis, { ReadableStream, WritableStream, TransformStream });
jest.isolateModules(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const undici = require('undici') as typeof import('undici');
  const { fetch, Headers, Request, Response } = undici;
  Object.assign(globalThis, { fetch, Headers, Request, Response });
});

// Screen tests wait on a real local server and on pages whose code loads on demand; on a loaded
// CI machine a step can take seconds. Files that set their own wait keep it.
configure({ asyncUtilTimeout: 10_000 });
