/*
 * Renders the exercise card inside real settings and theme providers and checks its picture
 * states, its texts and accessible name, its tap and its gradient CSS. No image has to load: the
 * picture tests fire `load` or `error` at the image element by hand and look at what the card
 * shows next. The last test renders nothing and compares the card's own gradient string with the
 * one the gradient package builds.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SettingsProvider } from '../services/settings_context';
import { SettingsService } from '../services/settings_service';
import { ThemeProvider } from '../services/theme';
import { createMemoryDevice } from '../platform/memory';
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { ExerciseVideoCard, cssGradient } from './exercise_video_card';
import type { ExerciseVideoCardProps } from './exercise_video_card';

/**
 * Each call gets its own settings service over a new memory device, so no test sees another's
 * settings. `props` is spread last and can replace any default; a test that passes its own `onTap`
 * would get back a mock the card never calls.
 */
function renderCard(props: Partial<ExerciseVideoCardProps> = {}) {
  const onTap = jest.fn();
  const settings = new SettingsService(createMemoryDevice());
  render(
    <SettingsProvider settings={settings}>
      <ThemeProvider>
        <ExerciseVideoCard title="Back squat" onTap={onTap} {...props} />
      </ThemeProvider>
    </SettingsProvider>,
  );
  return onTap;
}

describe('picture', () => {
  test('an address shows a spinner until the image has loaded', () => {
    renderCard({ thumbnailUrl: 'https://img.example/squat.jpg' });
    expect(screen.getByTestId('thumbnail-loading', { includeHiddenElements: true })).toBeTruthy();
    // there, but kept from screen readers: a nameless spinner over a still that only decorates
    expect(screen.queryByTestId('thumbnail-loading')).toBeNull();
    fireEvent(screen.getByTestId('thumbnail-image'), 'load', {
      nativeEvent: { cacheType: 'none', source: {} },
    });
    // Hidden elements must be included here: the spinner is hidden from screen readers, so a plain
    // query returns null even while it is still drawn.
    expect(screen.queryByTestId('thumbnail-loading', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('thumbnail-fallback')).toBeNull();
  });

  test('an image that fails to load gives way to the placeholder', () => {
    renderCard({ thumbnailUrl: 'https://img.example/missing.jpg' });
    fireEvent(screen.getByTestId('thumbnail-image'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(screen.getByTestId('thumbnail-fallback')).toBeTruthy();
    expect(screen.queryByTestId('thumbnail-image')).toBeNull();
    expect(screen.queryByTestId('thumbnail-loading', { includeHiddenElements: true })).toBeNull();
  });

  test.each([[undefined], ['']])('thumbnail %j draws the placeholder', (thumbnailUrl) => {
    renderCard({ thumbnailUrl });
    expect(screen.getByTestId('thumbnail-fallback')).toBeTruthy();
    expect(screen.queryByTestId('thumbnail-image')).toBeNull();
  });
});

describe('texts', () => {
  // The name holds every visible text in the order it is read, so that it matches what is shown.
  test.each<[string, Partial<ExerciseVideoCardProps>, string, string]>([
    [
      'everything',
      { muscleGroup: 'Glutes', prescription: '4 × 8  ·  120s rest', note: 'Slow down' },
      'Back squat4 × 8  ·  120s restSlow downGLUTES',
      'Back squat, 4 × 8  ·  120s rest, Slow down, GLUTES',
    ],
    ['no tag', { prescription: '3 × 10' }, 'Back squat3 × 10', 'Back squat, 3 × 10'],
    ['no prescription', { muscleGroup: 'Legs' }, 'Back squatLEGS', 'Back squat, LEGS'],
    [
      'an empty note',
      { note: '', prescription: '3 × 10' },
      'Back squat3 × 10',
      'Back squat, 3 × 10',
    ],
  ])('%s', (_, props, text, name) => {
    renderCard({ ...props, testID: 'card' });
    // Text content joins the pieces with nothing between them, while the name joins them with a
    // comma and a space: 'Back squat' and '3 × 10' give 'Back squat3 × 10' here and 'Back squat, 3
    // × 10' below.
    expect(screen.getByTestId('card')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId('card'));
    // An empty note counts as no note: `Boolean('')` is false, so the note element must be absent,
    // not merely blank.
    expect(screen.queryByTestId('card-note') !== null).toBe(Boolean(props.note));
  });
});

test('the picture is decoration: the card alone is named, and by its texts', () => {
  renderCard({ thumbnailUrl: 'https://img.example/squat.jpg' });
  const still = screen.getByTestId('thumbnail-image');
  expect(still.props).toMatchObject({ accessible: false, accessibilityLabel: '' });
  expect(screen.getAllByRole('button', { name: 'Back squat' })).toHaveLength(1);
});

test('a tap anywhere on the card runs its action', () => {
  const onTap = renderCard({ muscleGroup: 'Legs' });
  fireEvent.press(screen.getByRole('button', { name: 'Back squat, LEGS' }));
  // The press on the inner text bubbles up to the card's handler, which makes the second of the
  // two calls.
  fireEvent.press(screen.getByText('LEGS'));
  expect(onTap).toHaveBeenCalledTimes(2);
});

// The web draws the still's gradients itself; they must run as the gradient package would run
// them once it has measured a 16:9 still.
test.each<[string, boolean, [number, number] | undefined, [number, number] | undefined]>([
  ['the shade, top to bottom', false, undefined, undefined],
  ['the placeholder, corner to corner', true, [0, 0], [1, 1]],
])('%s', (_, diagonal, start, end) => {
  // A gradient without a leading angle in degrees, such as one written with `to bottom`, gives
  // NaN, and the comparison then fails.
  const angle = (css: string) => Number(/^linear-gradient\(([-\d.]+)deg,/.exec(css)?.[1]);
  const colors = ['rgba(0, 0, 0, 0)', 'rgba(33, 33, 33, 0.65)'];
  const ours = cssGradient(colors, diagonal);
  // The size matters only for the diagonal: corner to corner over 320 × 180 is about 119.4
  // degrees, where a square would give 135.
  const theirs = getLinearGradientBackgroundImage(colors, undefined, start, end, 320, 180);
  expect(angle(ours)).toBeCloseTo(angle(theirs), 6);
  expect(ours).toContain(colors.join(', '));
});
