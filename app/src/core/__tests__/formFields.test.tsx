/*
 * Renders the icon, labelled and fee fields and inspects the props that reach the input itself.
 * The first test runs one set of expectations over all three, so they stay alike in name,
 * placeholder colour and typing aids. The second checks that these shared settings do not displace
 * what a field sets on its own.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { IconField } from '../../accounts/IconField';
import { signInCallee } from '../../callee/__fixtures__/calleeSession';
import { FeeField } from '../../callee/FeeField';
import { images } from '../../images';
import { LabeledField } from '../components/LabeledField';
import { colors } from '../theme';

// Every dictionary text is its own key, so the fee field's name reads 'dakikaucret'.
beforeEach(() => signInCallee());

const ignore = () => undefined;

describe('form fields', () => {
  // Rows hold functions rather than elements, so each field is created inside its own test, after
  // the beforeEach sign-in.
  it.each<[string, () => ReactElement, string]>([
    [
      'the icon field',
      () => <IconField icon={images.user} testID="f" value="" onChangeText={ignore} placeholder="Mail" />,
      'Mail',
    ],
    [
      'the labelled field',
      () => <LabeledField label="Password" testID="f" value="" onChangeText={ignore} placeholder="****" />,
      'Password',
    ],
    ['the fee field', () => <FeeField testID="f" value="" onChange={ignore} />, 'dakikaucret'],
  ])('%s is named, greys its placeholder and leaves capitals and corrections off', (_case, field, name) => {
    render(field());
    // Comparing the two lookups proves that the accessible name sits on the input; a label on a
    // wrapper around it would fail.
    expect(screen.getByLabelText(name)).toBe(screen.getByTestId('f'));
    expect(screen.getByTestId('f').props).toMatchObject({
      placeholderTextColor: colors.grey,
      autoCapitalize: 'none',
      autoCorrect: false,
    });
  });

  it('keeps what a field sets for itself: a hidden password, a numeric keyboard', () => {
    render(
      <>
        <IconField
          icon={images.locked}
          testID="secret"
          value=""
          onChangeText={ignore}
          placeholder="P"
          secure
        />
        <FeeField testID="fee" value="" onChange={ignore} />
      </>,
    );
    expect(screen.getByTestId('secret').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('fee').props).toMatchObject({
      keyboardType: 'numeric',
      contextMenuHidden: true,
    });
  });
});
