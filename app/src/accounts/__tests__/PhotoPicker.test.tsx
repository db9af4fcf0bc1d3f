/*
 * Drives PhotoPicker against the fake image picker in platformFakes: a test sets the fake's
 * outcome where it matters, renders the picker and taps it. The effects are then read from the
 * onPhotoSelect mock, the wrapped image's source and the fake's records of openings and shrunk
 * pictures. An outcome has to be set before the tap that uses it, and the results are awaited
 * because picking is asynchronous.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image, Text, View } from 'react-native';

import { platformFakes } from '../../test-utils/platformFakes';
import { PhotoPicker } from '../PhotoPicker';

const PLACEHOLDER = { uri: 'https://api.test/placeholder.png' };
const NESTED = { uri: 'https://api.test/nested.png' };

/**
 * The children sit at two depths, one image directly inside the picker and one inside a View, so a
 * preview that reached too deep would show. Returning the callback lets a test rely on the default
 * mock and still inspect it.
 */
function renderPicker(onPhotoSelect = jest.fn(), imagePickerProps = {}) {
  render(
    <PhotoPicker imagePickerProps={imagePickerProps} onPhotoSelect={onPhotoSelect}>
      <Image source={PLACEHOLDER} testID="wrapped" />
      <Text testID="caption">change</Text>
      <View>
        <Image source={NESTED} testID="nested" />
      </View>
    </PhotoPicker>,
  );
  return onPhotoSelect;
}

const wrappedSource = () => screen.getByTestId('wrapped').props.source;

describe('PhotoPicker', () => {
  it('shrinks the picked picture, shows it in place of the wrapped image and hands its Base64 over', async () => {
    platformFakes.imagePicker.returns('UElDS0VE');
    // This differs from the picked value, so handing over the unshrunk picture would fail the
    // test.
    platformFakes.imagePicker.shrunkBase64 = 'U0hSVU5L';
    const onPhotoSelect = renderPicker();
    fireEvent.press(screen.getByTestId('photo-picker'));
    await waitFor(() => expect(onPhotoSelect).toHaveBeenCalledWith('U0hSVU5L'));
    expect(platformFakes.imagePicker.shrunk).toEqual(['UElDS0VE']);
    expect(wrappedSource()).toEqual({ uri: 'file:///cache/shrunk-1.jpg' });
    // Only images directly inside the area take the preview.
    expect(screen.getByTestId('nested').props.source).toEqual(NESTED);
    expect(screen.getByText('change')).toBeTruthy();
  });

  it('opens with the base options under the screen settings', async () => {
    renderPicker(jest.fn(), { quality: 0.5 });
    fireEvent.press(screen.getByTestId('photo-picker'));
    await waitFor(() => expect(platformFakes.imagePicker.openings).toHaveLength(1));
    expect(platformFakes.imagePicker.openings[0]).toEqual({
      title: 'Select Photo',
      storageOptions: { skipBackup: true, path: 'images' },
      quality: 0.5,
    });
  });

  it.each([
    ['cancelled', () => platformFakes.imagePicker.cancels()],
    ['failing', () => platformFakes.imagePicker.fails('no camera')],
  ])('keeps the previous preview when the picker ends %s, and can be tapped again', async (_, end) => {
    platformFakes.imagePicker.returns('RklSU1Q=');
    const onPhotoSelect = renderPicker();
    const picker = screen.getByTestId('photo-picker');
    fireEvent.press(picker);
    await waitFor(() => expect(wrappedSource()).toEqual({ uri: 'file:///cache/shrunk-1.jpg' }));

    end();
    fireEvent.press(picker);
    // The second opening only proves that the tap got through. The enabled state awaited next
    // marks the end of that attempt, so the checks after it see its final result.
    await waitFor(() => expect(platformFakes.imagePicker.openings).toHaveLength(2));
    await waitFor(() => expect(picker).toBeEnabled());
    expect(wrappedSource()).toEqual({ uri: 'file:///cache/shrunk-1.jpg' });
    expect(onPhotoSelect).toHaveBeenCalledTimes(1);
    expect(platformFakes.imagePicker.shrunk).toHaveLength(1);

    platformFakes.imagePicker.returns('U0VDT05E');
    fireEvent.press(picker);
    await waitFor(() => expect(onPhotoSelect).toHaveBeenLastCalledWith('U0VDT05E'));
    // The number in the file name tells the new preview from the kept one, which was shrunk-1.
    expect(wrappedSource()).toEqual({ uri: 'file:///cache/shrunk-2.jpg' });
  });

  it('ignores taps while the picker is open', async () => {
    platformFakes.imagePicker.staysOpen();
    const onPhotoSelect = renderPicker();
    const picker = screen.getByTestId('photo-picker');
    fireEvent.press(picker);
    // This tap comes before the test has waited for the disabled state, the third one after it;
    // neither may add an opening.
    fireEvent.press(picker);
    await waitFor(() => expect(picker).toBeDisabled());
    fireEvent.press(picker);
    expect(platformFakes.imagePicker.openings).toHaveLength(1);

    await platformFakes.imagePicker.answer({ kind: 'picked', base64: 'T05DRQ==' });
    await waitFor(() => expect(onPhotoSelect).toHaveBeenCalledTimes(1));
    expect(picker).toBeEnabled();
  });
});
