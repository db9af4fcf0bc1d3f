import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { callerPhotoPickerProps } from '../accounts/callerPhotoPickerProps';
import { PhotoPicker } from '../accounts/PhotoPicker';
import { standardAlert } from '../core/alerts/alertStore';
import { IconButton } from '../core/components/IconButton';
import { ScreenTitle } from '../core/components/ScreenTitle';
import { LabeledField } from '../core/components/LabeledField';
import { PrimaryButton } from '../core/components/PrimaryButton';
import { t } from '../core/dictionary';
import { goBack } from '../core/navigation/navigationActions';
import { isSuccess, replyText, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { colors, radius, spacing, type } from '../core/theme';
import { images } from '../images';
import { avatarSource } from '../core/avatarSource';
import { newPasswordProblem } from './passwordChecks';

/** The caller's account (`hesabim`): the photo and user name, a photo change and a password change. */
export default function CallerAccount() {
  const [kadi, setKadi] = useState('');
  const [avatar, setAvatar] = useState<unknown>(undefined);
  const [password, setPassword] = useState('');
  const [passwordtekrar, setPasswordtekrar] = useState('');

  useEffect(() => {
    void ServiceClient.post('profilbilgicek', { token: SessionGlobals.token }).then((reply) => {
      if (!reply || !isSuccess(reply)) return;
      setKadi(replyText(reply.kadi));
      setAvatar(reply.avatar);
    });
  }, []);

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
        SessionGlobals.udata.avatar = replyText(reply.isim);
      });
    } else {
      standardAlert(t('anerror'));
    }
  };

  const changePassword = async () => {
    const problem = newPasswordProblem(password, passwordtekrar);
    if (problem) return standardAlert(t(problem));
    const reply = await ServiceClient.post('sifreguncelle', { token: SessionGlobals.token, password });
    if (!reply) return;
    if (isSuccess(reply)) standardAlert(t('passwordchangeok'), goBack);
    else standardAlert(t('anerror'));
  };

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <View style={styles.band}>
        <IconButton
          testID="account-back"
          label={t('a11yback')}
          image={images.back2}
          imageStyle={styles.backImage}
          style={styles.back}
          onPress={goBack}
          hitSlop={8}
        />
        <PhotoPicker
          imagePickerProps={callerPhotoPickerProps()}
          onPhotoSelect={(base64) => void changePhoto(base64)}
          style={styles.picker}
          testID="account-photo"
        >
          <Image source={avatarSource(avatar)} style={styles.photo} testID="account-photo-image" />
          <View style={styles.refresh}>
            <FontAwesome name="refresh" size={12} color={colors.white} aria-hidden />
          </View>
        </PhotoPicker>
        <ScreenTitle style={styles.name} testID="account-name">
          {kadi}
        </ScreenTitle>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.tab}>
          <Text style={styles.tabText}>{t('updatepassword')}</Text>
        </View>
        <LabeledField
          label={t('newpassword')}
          testID="new-password-input"
          value={password}
          onChangeText={setPassword}
          placeholder="********"
          secure
        />
        <LabeledField
          label={t('renewpassword')}
          testID="repeat-password-input"
          value={passwordtekrar}
          onChangeText={setPasswordtekrar}
          placeholder="********"
          secure
        />
        <PrimaryButton
          testID="update-password-button"
          label={t('updatepassword')}
          onPress={() => void changePassword()}
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
}

const PHOTO = 84;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  band: {
    backgroundColor: colors.accent,
    alignItems: 'center',
    paddingTop: spacing.xl,
    paddingBottom: spacing.lg,
    borderBottomLeftRadius: radius.lg,
    borderBottomRightRadius: radius.lg,
  },
  back: { position: 'absolute', left: spacing.md, top: spacing.lg, padding: spacing.xs },
  backImage: { width: 28, height: 28 },
  picker: { marginBottom: spacing.sm },
  photo: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    borderWidth: 3,
    borderColor: colors.white,
    backgroundColor: colors.accentTint,
  },
  refresh: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.accentDark,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { ...type.title, color: colors.white },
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
