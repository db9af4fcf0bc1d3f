/*
 * Fills the account form from two independent requests, one for profile and fee and one for bank
 * details, and saves each part through its own operation. The typed values live in this component,
 * while the commission, the fee and the picture are also written to SessionGlobals, which other
 * screens read. Both saves follow one order: check locally, post, then show the outcome in an
 * alert. The picture refresh is a longer chain that reads the Instagram page, fetches the picture
 * and uploads it as Base64.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { standardAlert } from '../core/alerts/alertStore';
import { AccountBand, accountBandStyles } from '../core/components/AccountBand';
import { DecorativeImage, IconButton } from '../core/components/IconButton';
import { fieldStyles, LabeledField } from '../core/components/LabeledField';
import { PasswordChangeForm, usePasswordChange } from '../core/components/PasswordChangeForm';
import { PrimaryButton } from '../core/components/PrimaryButton';
import { UnderlineTabs } from '../core/components/UnderlineTabs';
import { t } from '../core/dictionary';
import { goBack } from '../core/navigation/navigationActions';
import { isSuccess, replyText, ServiceClient } from '../core/ServiceClient';
import { SessionGlobals } from '../core/SessionGlobals';
import { colors, spacing } from '../core/theme';
import { images } from '../images';
import { fetchPicture, fetchProfilePage, readProfile } from '../instagram/InstagramProfileLookup';
import { Avatar } from './Avatar';
import { bankDetailsProblem } from './bankDetails';
import { feeProblem } from './fee';
import { FeeField, NetFeeBox } from './FeeField';

/** The embedded profile data of an Instagram profile page, as the picture refresh reads it. */
export const PROFILE_DATA_PATTERN = 'window._sharedData = (.*);</script>';

const PASSWORD_TEST_IDS = {
  password: 'callee-account-password',
  repeat: 'callee-account-password-repeat',
  button: 'callee-account-password-button',
};

const IBAN_PLACEHOLDER = 'Örn : TR 1343 2325 2133 4123 1232 25';

/**
 * Tab 1 holds the fee and the password, tab 2 the e-mail address and the bank details.
 */
type Tab = 1 | 2;

/** A fee from the profile as the field shows it: a whole amount without decimals ("10.00" reads "10"). */
function feeText(value: unknown): string {
  // The empty text needs its own check because Number('') is 0, which would turn a missing fee
  // into "0". "10.00" becomes 10 and reads "10"; "10.50" is not whole and keeps its decimals; text
  // that is no number gives NaN and is returned unchanged.
  const text = replyText(value);
  const amount = Number(text);
  return text !== '' && Number.isInteger(amount) ? String(amount) : text;
}

/**
 * The callee's account (`hesabim1`): the fee per minute and what remains after the commission, the
 * password, the e-mail address and the bank details for payouts, and the picture refreshed from Instagram.
 */
export default function CalleeAccount() {
  const [secim, setSecim] = useState<Tab>(1);
  const [kadi, setKadi] = useState('');
  const [avatar, setAvatar] = useState<unknown>(undefined);
  // Kept as text because it is edited in a field. The initial "0" also keeps the net fee box
  // hidden until a real fee is loaded or typed.
  const [para, setPara] = useState('0');
  const [email, setEmail] = useState('');
  const [bankaad, setBankaad] = useState('');
  const [adsoyadb, setAdsoyadb] = useState('');
  const [iban, setIban] = useState('');
  // Begins with the commission the session already knows, so the net fee can be worked out before
  // the profile reply replaces it.
  const [kesinti, setKesinti] = useState(SessionGlobals.kesinti);
  // Called here and not inside the form, because the form is unmounted when the other tab is
  // chosen; what the hook holds survives the switch.
  const passwordChange = usePasswordChange();

  // The requests run side by side and in no fixed order. Each fills only its own fields, so a
  // failure of one leaves the other's values alone. The e-mail address comes from the profile
  // reply, although it is edited and saved together with the bank details.
  useEffect(() => {
    const token = SessionGlobals.token;
    void ServiceClient.post('profilbilgicek2', { token }).then((reply) => {
      if (!reply || !isSuccess(reply)) return;
      const commission = Number(reply.kesinti);
      // An absent or unreadable commission becomes 0, since Number(undefined) is NaN; "20" becomes
      // 20. Without this, NaN would reach the net fee calculation.
      SessionGlobals.kesinti = Number.isFinite(commission) ? commission : 0;
      // Writing to SessionGlobals does not redraw the screen, so the state needs the same value.
      setKesinti(SessionGlobals.kesinti);
      setKadi(replyText(reply.kadi));
      setAvatar(reply.avatar);
      setPara(feeText(reply.dakikaucret));
      setEmail(replyText(reply.email));
    });
    void ServiceClient.post('profilbankacek', { token }).then((reply) => {
      if (!reply || !isSuccess(reply)) return;
      setBankaad(replyText(reply.bankaad));
      setAdsoyadb(replyText(reply.adsoyad));
      setIban(replyText(reply.iban));
    });
  }, []);

  const updateFee = async () => {
    // A problem is a dictionary key, shown translated, and it ends the save before anything is
    // sent.
    const problem = feeProblem(para);
    if (problem) return standardAlert(t(problem));
    const reply = await ServiceClient.post('guncelledakikalikucret', {
      token: SessionGlobals.token,
      para,
      dil: SessionGlobals.dil_dosya,
    });
    if (!reply) return;
    if (isSuccess(reply)) {
      standardAlert(t('updatedmoneyminute'), () => {
        // The session takes over the fee from the time of the tap, since this callback closes over
        // that value; later typing does not change it.
        SessionGlobals.udata.dakikaucret = para;
      });
    } else {
      standardAlert(replyText(reply.msg));
    }
  };

  const updateBankDetails = async () => {
    // The e-mail address is checked along with the bank fields, so a problem with any of them
    // stops the whole save.
    const problem = bankDetailsProblem({ bankaad, adsoyadb, iban, email });
    if (problem) return standardAlert(t(problem));
    const reply = await ServiceClient.post('bankabilgiguncelle', {
      token: SessionGlobals.token,
      bankaad,
      adsoyadb,
      iban,
      email,
      dil: SessionGlobals.dil,
    });
    if (!reply) return;
    // Success leaves the screen through the alert's callback, so the confirmation comes first. A
    // refusal stays here with the typed values intact and shows the backend's own message.
    if (isSuccess(reply)) standardAlert(t('bankinfoupdated'), goBack);
    else standardAlert(replyText(reply.msg));
  };

  // Any failure on the way to the picture ends the refresh without a word; the lookup logs it.
  const refreshPicture = async () => {
    // The name comes from the session and not from the kadi state, so the refresh does not depend
    // on the profile reply having arrived. Each step needs the one before it: the page gives the
    // profile data, and that gives the picture's address.
    const page = await fetchProfilePage(replyText(SessionGlobals.udata.kadi));
    if (page === null) return;
    const profile = readProfile(page, PROFILE_DATA_PATTERN);
    if (!profile) return;
    const picture = await fetchPicture(profile.profile_pic_url_hd);
    if (!picture) return;
    // The promise is kept rather than awaited at once, so that the picture can be discarded as
    // soon as its Base64 text has been handed to the request. Discarding before this call would
    // come too early, and awaiting first would hold on to the picture for the whole upload.
    const sent = ServiceClient.post('profilinstagramresimguncelle', {
      token: SessionGlobals.token,
      resim: picture.base64,
    });
    picture.discard();
    const reply = await sent;
    if (!reply) return;
    if (isSuccess(reply)) {
      // On success the msg field carries the new picture's file name and not a text to show.
      const fileName = replyText(reply.msg);
      standardAlert(t('avatarchangevalid'), () => {
        // The session copy is what CalleeHeader reads when its screen regains focus; the state
        // below redraws the two avatars on this screen.
        SessionGlobals.udata.avatar = fileName;
        setAvatar(fileName);
      });
    } else {
      standardAlert(t('profileinsavatarue'));
    }
  };

  // Only the selected tab's fields are mounted. Their values sit in the state above, so unsaved
  // input is still there after switching tabs and back. The net fee box is left out for an empty
  // or "0" fee and otherwise follows the field as it is typed.
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <AccountBand backTestID="callee-account-back">
        <View style={styles.picture}>
          <Avatar testID="callee-account-picture" fileName={avatar} size={PICTURE} />
          <IconButton
            testID="callee-account-refresh"
            label={t('a11yrefreshphoto')}
            hitSlop={8}
            style={accountBandStyles.refreshBadge}
            onPress={() => void refreshPicture()}
          >
            <FontAwesome name="refresh" size={12} color={colors.white} accessible={false} />
          </IconButton>
        </View>
        <Text style={accountBandStyles.name} testID="callee-account-name">
          {kadi}
        </Text>
      </AccountBand>
      <UnderlineTabs
        selected={secim}
        onSelect={setSecim}
        tabs={[
          {
            key: 1,
            label: t('myprofile'),
            testID: 'callee-account-tab-profile',
            icon: <Avatar fileName={avatar} size={22} />,
          },
          {
            key: 2,
            label: t('myaccountinfo'),
            testID: 'callee-account-tab-details',
            icon: <DecorativeImage source={images.card} style={styles.tabIcon} resizeMode="contain" />,
          },
        ]}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {secim === 1 ? (
          <>
            <Text style={fieldStyles.label}>{t('dakikaucret')}</Text>
            <FeeField testID="callee-account-fee" value={para} onChange={setPara} />
            {para !== '' && para !== '0' ? (
              <NetFeeBox
                testID="callee-account-net"
                fee={para}
                kesinti={kesinti}
                currency={replyText(SessionGlobals.udata.parabirimi)}
              />
            ) : null}
            <PrimaryButton
              testID="callee-account-fee-button"
              label={t('updatevoiceminutemny')}
              onPress={() => void updateFee()}
              style={styles.button}
            />
            <PasswordChangeForm
              change={passwordChange}
              testIDs={PASSWORD_TEST_IDS}
              buttonStyle={styles.button}
            />
          </>
        ) : (
          <>
            <LabeledField
              label={t('mailaddress')}
              testID="callee-account-email"
              value={email}
              onChangeText={setEmail}
              placeholder={t('mailaddress')}
              keyboardType="email-address"
            />
            <LabeledField
              label={t('bankname')}
              testID="callee-account-bank"
              value={bankaad}
              onChangeText={setBankaad}
              placeholder={t('banknameplaceholder')}
            />
            <LabeledField
              label={t('fullname')}
              testID="callee-account-holder"
              value={adsoyadb}
              onChangeText={setAdsoyadb}
              placeholder={t('fullnameplaceholder')}
            />
            <LabeledField
              label={t('ibanno')}
              testID="callee-account-iban"
              value={iban}
              onChangeText={setIban}
              placeholder={IBAN_PLACEHOLDER}
            />
            <PrimaryButton
              testID="callee-account-bank-button"
              label={t('update')}
              onPress={() => void updateBankDetails()}
              style={styles.button}
            />
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Shared by the avatar and its frame so the two stay the same size. It has to stand above the
 * styles, which read it as the module loads; the component reads it only when it renders.
 */
const PICTURE = 84;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  picture: { width: PICTURE, height: PICTURE, marginBottom: spacing.sm },
  tabIcon: { width: 22, height: 22 },
  body: { padding: spacing.lg },
  button: { marginTop: spacing.md, marginBottom: spacing.md },
});
