/*
 * Checks picture shrinking and the picture picker's flow against a fake image manipulator and
 * spied expo-image-picker calls. The fake records its contexts and save options in arrays that the
 * tests read back and that are emptied before each test; the picture's size goes in through a
 * third array. The picker tests start `pickImage` without awaiting it, answer its alerts through
 * the alert store, and await the result last. Awaiting it first would hang, because the promise
 * settles after a button has been pressed.
 */
import * as ImagePicker from 'expo-image-picker';

import { alertStore } from '../../core/alerts/alertStore';

// Jest lifts this call above the imports, so the recording arrays are made inside the factory and
// exported with the fake for the tests to reach.
jest.mock('expo-image-manipulator', () => {
  const contexts: { source: unknown; actions: unknown[] }[] = [];
  const sizes: { width: number; height: number }[] = [];
  const saved: unknown[] = [];
  // Each call adds a new context, so the tests can tell the first use of the manipulator from the
  // second by index.
  const manipulate = (source: unknown) => {
    const context = {
      source,
      actions: [] as unknown[],
      // Returns the context so that calls can be chained.
      resize(size: unknown) {
        context.actions.push({ resize: size });
        return context;
      },
      async renderAsync() {
        // A recorded resize decides the rendered size; without one the picture keeps the size the
        // test pushed. With 2000 x 1500 pushed, a plain render reports 2000 x 1500, and one after
        // a resize to 600 x 450 reports 600 x 450.
        const resized = context.actions.find((action) => (action as { resize?: unknown }).resize) as
          { resize: { width: number; height: number } } | undefined;
        const size = resized ? resized.resize : sizes[0];
        return {
          ...size,
          // The Base64 text differs from the input 'RAW', so a result that merely passed the input
          // through would fail the test.
          async saveAsync(options: unknown) {
            saved.push(options);
            return { uri: 'file:///cache/manipulated.jpg', base64: 'SHRUNK', ...size };
          },
        };
      },
    };
    contexts.push(context);
    return context;
  };
  return {
    __esModule: true,
    ImageManipulator: { manipulate },
    SaveFormat: { JPEG: 'jpeg' },
    contexts,
    sizes,
    saved,
  };
});

/**
 * Gives the same object the factory returned, typed to show the extra arrays.
 */
const manipulator = jest.requireMock<{
  contexts: { source: unknown; actions: unknown[] }[];
  sizes: { width: number; height: number }[];
  saved: unknown[];
}>('expo-image-manipulator');

/**
 * Loads the real module even if a mock is registered for it; its own import of the manipulator
 * still gets the fake above.
 */
const { pickImage, shrinkToJpeg } = jest.requireActual<typeof import('../imagePicker')>('../imagePicker');

const OPTIONS = {
  title: 'Fotoğraf seç',
  takePhotoButtonTitle: 'Kamera',
  chooseFromLibraryButtonTitle: 'Galeri',
  cancelButtonTitle: 'Kapat',
  quality: 0.5,
  allowsEditing: true,
  permissionDenied: { title: 'İzin', text: 'Kamera izni gerekli', reTryTitle: 'Tekrar', okTitle: 'Tamam' },
};

/** The alert on show, once the picker has put it up. */
async function shownAlert() {
  // Every turn lets pending promise callbacks run. The limit of ten makes a missing alert fail
  // with the message below instead of looping on.
  for (let i = 0; i < 10 && !alertStore.current(); i += 1) await Promise.resolve();
  const alert = alertStore.current();
  if (!alert) throw new Error('no alert is shown');
  return alert;
}

/** Presses the button of the alert on show. */
async function press(text: string) {
  const alert = await shownAlert();
  // Buttons are found by label, so a press also proves that the expected alert is up: 'Tekrar'
  // fails while the first alert is still shown.
  const button = alert.buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(alert.buttons)}`);
  alertStore.press(alert.id, button);
}

const picked = { canceled: false, assets: [{ base64: 'RAW' }] } as unknown as ImagePicker.ImagePickerResult;

beforeEach(() => {
  // Emptied in place, because the fake holds on to these same arrays; new arrays would leave it
  // writing to the old ones.
  manipulator.contexts.length = 0;
  manipulator.sizes.length = 0;
  manipulator.saved.length = 0;
});

// Takes the spies off again, so an answer mocked in one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('picture shrinking', () => {
  // The longer side is brought down to 600 and the ratio kept: 2000 x 1500 is scaled by 0.3 to 600
  // x 450, and 800 x 1200 by 0.5 to 400 x 600. 500 x 300 already fits, so it gets no resize.
  test.each`
    width   | height  | resize
    ${2000} | ${1500} | ${{ width: 600, height: 450 }}
    ${800}  | ${1200} | ${{ width: 400, height: 600 }}
    ${500}  | ${300}  | ${null}
  `(
    'a $width x $height picture is resized to $resize and written as JPEG',
    async ({ width, height, resize }) => {
      // Must come before the call, since the fake reads the size while rendering.
      manipulator.sizes.push({ width, height });
      // The fake's save also returns width and height; the exact match requires `shrinkToJpeg` to
      // leave them out.
      await expect(shrinkToJpeg('RAW')).resolves.toEqual({
        uri: 'file:///cache/manipulated.jpg',
        base64: 'SHRUNK',
      });
      expect(manipulator.contexts[0].source).toBe('data:image/jpeg;base64,RAW');
      // The first context serves to learn the size, the second does the work. For a picture that
      // fits, the second has no actions but is still saved, so the output is JPEG either way.
      expect(manipulator.contexts[1].actions).toEqual(resize ? [{ resize }] : []);
      expect(manipulator.saved).toEqual([{ base64: true, format: 'jpeg', compress: 1 }]);
    },
  );
});

describe('picker', () => {
  it('offers the camera, the library and cancel with the screen labels', async () => {
    const library = jest.spyOn(ImagePicker, 'launchImageLibraryAsync');
    // Left pending on purpose: the alert has to be answered before this can settle.
    const result = pickImage(OPTIONS);
    const alert = await shownAlert();
    expect(alert.title).toBe('Fotoğraf seç');
    expect(alert.buttons.map((button) => button.text)).toEqual(['Kamera', 'Galeri', 'Kapat']);
    await press('Kapat');
    await expect(result).resolves.toEqual({ kind: 'cancelled' });
    expect(library).not.toHaveBeenCalled();
  });

  it('opens the library with the quality and cropping asked for, and returns the Base64 data', async () => {
    const library = jest.spyOn(ImagePicker, 'launchImageLibraryAsync').mockResolvedValue(picked);
    const result = pickImage(OPTIONS);
    await press('Galeri');
    await expect(result).resolves.toEqual({ kind: 'picked', base64: 'RAW' });
    // `quality` and `allowsEditing` come from OPTIONS, while `base64` must be requested or the
    // answer would carry no picture data.
    expect(library).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      base64: true,
      quality: 0.5,
      allowsEditing: true,
    });
  });

  // Both answers lack a picture but differ in kind: a cancelled one is the user's choice, while an
  // asset whose `base64` is null counts as an error.
  test.each`
    case                      | answer                                             | result
    ${'cancelled'}            | ${{ canceled: true, assets: null }}                | ${{ kind: 'cancelled' }}
    ${'without picture data'} | ${{ canceled: false, assets: [{ base64: null }] }} | ${{ kind: 'error', message: 'the picker gave no picture data' }}
  `('reports a library answer $case', async ({ answer, result }) => {
    jest.spyOn(ImagePicker, 'launchImageLibraryAsync').mockResolvedValue(answer);
    const pick = pickImage(OPTIONS);
    await press('Galeri');
    await expect(pick).resolves.toEqual(result);
  });

  it('reports a picker that fails as an error', async () => {
    // A rejection must not escape from `pickImage`: it resolves to an error result whose message
    // is the error turned into text, 'Error: ' included.
    jest.spyOn(ImagePicker, 'launchImageLibraryAsync').mockRejectedValue(new Error('no activity'));
    const pick = pickImage(OPTIONS);
    await press('Galeri');
    await expect(pick).resolves.toEqual({ kind: 'error', message: 'Error: no activity' });
  });

  it('asks again for a refused camera when the user retries, then takes the picture', async () => {
    // The two answers are used up in order, refused and then granted, so the retry is what gets
    // the camera opened.
    const permission = jest
      .spyOn(ImagePicker, 'requestCameraPermissionsAsync')
      .mockResolvedValueOnce({ granted: false } as ImagePicker.CameraPermissionResponse)
      .mockResolvedValueOnce({ granted: true } as ImagePicker.CameraPermissionResponse);
    const camera = jest.spyOn(ImagePicker, 'launchCameraAsync').mockResolvedValue(picked);
    const pick = pickImage(OPTIONS);
    await press('Kamera');
    await press('Tekrar');
    await expect(pick).resolves.toEqual({ kind: 'picked', base64: 'RAW' });
    expect(permission).toHaveBeenCalledTimes(2);
    expect(camera).toHaveBeenCalledTimes(1);
  });

  it('gives up on a refused camera when the user accepts the refusal', async () => {
    jest
      .spyOn(ImagePicker, 'requestCameraPermissionsAsync')
      .mockResolvedValue({ granted: false } as ImagePicker.CameraPermissionResponse);
    const camera = jest.spyOn(ImagePicker, 'launchCameraAsync');
    const pick = pickImage(OPTIONS);
    await press('Kamera');
    // The refusal shows a second alert with the texts of `permissionDenied`, which replaces the
    // one offering the sources.
    expect(await shownAlert()).toMatchObject({ title: 'İzin', message: 'Kamera izni gerekli' });
    await press('Tamam');
    // Accepting the refusal ends as an error, not as 'cancelled', so a caller can tell it from
    // pressing the cancel button.
    await expect(pick).resolves.toEqual({ kind: 'error', message: 'camera permission refused' });
    expect(camera).not.toHaveBeenCalled();
  });
});
