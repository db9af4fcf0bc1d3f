/*
 * Loads the caller's name and photo once on mount and shows them in a band above the password
 * form. Picking a photo sends it to the backend as base64, and the outcome is told in an alert.
 * The name and photo live in local state, while the session's `udata` is what other screens read;
 * the password change keeps its own state in `usePasswordChange`, whose result is handed to the
 * form.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { callerPhotoPickerProps } from '../accounts/callerPhotoPickerProps';
import { PhotoPicker } from '../accounts/PhotoPicker';
import { standardAlert } from '../core/alerts/alertStore';
import { AccountBand, accountBandStyles } from '../core/components/AccountBand';
import { ScreenTitle } from '../core/components/ScreenTitle';
import { PasswordChangeForm, usePasswordChange } from '../core/components/PasswordChangeForm';
import { t } from '../core/dictionary';
import { isSuccess, replyText, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { colors, spacing, type } from '../core/theme';
import { avatarSource } from '../core/avatarSource';

const PASSWORD_TEST_IDS = {
  password: 'new-password-input',
  repeat: 'repeat-password-input',
  button: 'update-password-button',
};

/** The caller's account (`hesabim`): the photo and user name, a photo change and a password change. */
export default function CallerAccount() {
  const [kadi, setKadi] = useState('');
  // Held as the backend sent it; `avatarSource` turns it into an image source, also for the
  // undefined value before the reply.
  const [avatar, setAvatar] = useState<unknown>(undefined);
  const passwordChange = usePasswordChange();

  // A missing or refused reply leaves the name empty and the photo at what `avatarSource` gives
  // for undefined, with no message from here.
  useEffect(() => {
    void ServiceClient.post('profilbilgicek', { token: SessionGlobals.token }).then((reply) => {
      if (!reply || !isSuccess(reply)) return;
      setKadi(replyText(reply.kadi));
      setAvatar(reply.avatar);
    });
  }, []);

  // An empty pick sends nothing. Afterwards there are three outcomes: no reply ends quietly here,
  // a refusal shows `anerror`, and a success shows `avatarchangevalid`.
  const changePhoto = async (base64: string) => {
    if (!base64) return;
    const reply = await ServiceClient.post('arayanppguncelleme', {
      token: SessionGlobals.token,
      avatar: base64,
    });
    if (!reply) return;
    if (isSuccess(reply)) {
      // The headers pick the new photo up from `udata` when their screens regain focus.
      standardAlert(t('avatarchangevalid'), () => {
        // Runs when the alert's button is pressed, not when the reply arrives, so `udata` holds
        // the former photo until then. The new value is the `isim` of the reply, not the base64
        // text that was sent.
        SessionGlobals.udata.avatar = replyText(reply.isim);
      });
    } else {
      standardAlert(t('anerror'));
    }
  };

  // The band stays outside the `ScrollView`, so it keeps its place while the form scrolls. With
  // taps set to "handled", the form's button reacts to the first tap even when the keyboard is
  // open.
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <AccountBand backTestID="account-back" rounded>
        <PhotoPicker
          imagePickerProps={callerPhotoPickerProps()}
          onPhotoSelect={(base64) => void changePhoto(base64)}
          style={styles.picker}
          testID="account-photo"
        >
          <Image source={avatarSource(avatar)} style={styles.photo} testID="account-photo-image" />
          <View style={accountBandStyles.refreshBadge}>
            <FontAwesome name="refresh" size={12} color={colors.white} aria-hidden />
          </View>
        </PhotoPicker>
        <ScreenTitle style={accountBandStyles.name} testID="account-name">
          {kadi}
        </ScreenTitle>
      </AccountBand>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.tab}>
          <Text style={styles.tabText}>{t('updatepassword')}</Text>
        </View>
        <PasswordChangeForm change={passwordChange} testIDs={PASSWORD_TEST_IDS} buttonStyle={styles.button} />
      </ScrollView>
    </View>
  );
}

/**
 * Half of it is the corner radius: 84 wide with a radius of 42 gives a circle.
 */
const PHOTO = 84;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  picker: { marginBottom: spacing.sm },
  photo: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    borderWidth: 3,
    borderColor: colors.white,
    backgroundColor: colors.accentTint,
  },
  body: { padding: spacing.lg },
  tab: {
    alignSelf: 'flex-start',
    borderBottomWidth: 2,
    borderBottomColor: colors.accent,
    paddingBottom: spacing.xs,
    marginBottom: spacing.lg,
  },
  tabText: { ...type.body, fontWeight: '700', color: colors.accent },
  button: { marginTop: spacing.sm },
});
