/*
 * Shows the banks to pay money into as cards, and after a notice swaps them for the form that asks
 * for wallet credit. The bank list is fetched once on mount and feeds both the cards and the
 * form's bank drop-down. What is typed or picked lives in the page component's state, so moving
 * between the cards and the form keeps it. Submitting runs the form's checks first, then sends the
 * texts with the receipt picture in one request; success shows a toast and goes back, while
 * failure shows its words and leaves the form filled. The card components hold no state and hand
 * their taps up to the page.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppBar } from '../components/app_bar';
import { Button } from '../components/button';
import { Dialog } from '../components/dialog';
import { Dropdown } from '../components/dropdown';
import { useFieldOrder } from '../hooks/field_order';
import { BankIcon, CameraIcon, CopyIcon, PhotoIcon, QrCodeIcon, RemoveIcon } from '../components/icons';
import { OutlinedField } from '../components/outlined_field';
import { PageScroll } from '../components/page_scroll';
import { Scrim } from '../components/scrim';
import { TapTarget } from '../components/tap_target';
import { colors, fontSizes, radii, spacing } from '../components/theme';
import { showErrorToast, showSuccessToast } from '../components/toasts';
import { useHardwareBack } from '../hooks/use_back_closes';
import { useRequest } from '../hooks/use_request';
import type { AppNavigation } from '../main/routes';
import { AccountAnswer, readAnswer } from '../models/account_answer';
import { isUpi, type Bank } from '../models/banks_list_response';
import { copyText } from '../platform/clipboard';
import type { PickedFile } from '../platform/form_file';
import { pickImage, type ImageSource } from '../platform/image_picker';
import { HomePageService } from '../services/home_page_service';
import { bankLabel, creditRequestProblem, nprLine, PAYMENT_METHODS } from './credit_request_form';
import { enScreens } from '../i18n/en_screens';
import { t } from '../i18n/screen_texts';

/** The notice before the form, in Nepali in both languages. */
export const NOTICE_TITLE = enScreens.credit.noticeTitle;
export const NOTICE_LINES = [enScreens.credit.notice1, enScreens.credit.notice2, enScreens.credit.notice3];

/**
 * A payment method is its own key and its own label, so the text picked in the drop-down is
 * exactly the text that is sent.
 */
const methodText = (method: string) => method;
/**
 * Turns a missing id into null, so the drop-down is given one value for "no id" whether the
 * backend left it out or sent null.
 */
const bankId = (bank: Bank) => bank.id ?? null;

type MessageKind = 'error' | 'success';

/** Where to pay money in, and the request for wallet credit once it is paid. */
export function CreditRequestPage() {
  const navigation = useNavigation<AppNavigation>();
  // Loading the banks and sending the form are tracked apart, so a bank list still on its way
  // neither disables the fields nor puts the submit button into its busy state.
  const banksRequest = useRequest();
  const submit = useRequest();
  // False draws the bank cards, true the form. Cancel in the form only turns this back, so the
  // entries are still there when the form is opened again.
  const [showForm, setShowForm] = useState(false);
  const [noticeOpen, setNoticeOpen] = useState(false);
  // Address of the bank picture lying over the page, or null when none is open. openPicture sets
  // it from a non-empty address only.
  const [picture, setPicture] = useState<string | null>(null);
  const [banks, setBanks] = useState<Bank[]>([]);
  const [bank, setBank] = useState<Bank | null>(null);
  // Kept as the typed text, not as a number: the field must be able to hold half-typed input, and
  // this same text is what gets sent.
  const [amount, setAmount] = useState('');
  const [receiptNumber, setReceiptNumber] = useState('');
  // Null means nothing was picked yet, while '' is the blank entry of PAYMENT_METHODS. Both become
  // '' before the check, which then asks for a method.
  const [paymentMethod, setPaymentMethod] = useState<string | null>(null);
  const [receiptImage, setReceiptImage] = useState<PickedFile | null>(null);
  const submitting = submit.busy;
  // The payment method's drop-down and the receipt's picture follow the two fields.
  const keys = useFieldOrder(2);

  const showMessage = (text: string, kind: MessageKind) =>
    kind === 'error' ? showErrorToast(text) : showSuccessToast(text);

  // Fetches the banks into state. The drop-down and the cards read the same state, so both fill
  // when the answer arrives; until then the page draws with no cards.
  const getBanksList = () =>
    banksRequest.run({
      name: 'banks-list',
      send: () => new HomePageService().getBanksList(),
      // The list is shown whatever "success" says; a failure leaves it empty, unreported.
      readsRefusals: true,
      // An answer without a response part gives undefined here instead of throwing.
      pick: (answer) => answer.response?.banks,
      onSuccess: setBanks,
    });
  // The empty dependency list makes this run on mount. getBanksList is a new function on each
  // render, so listing it would fetch again after every state change, including the one its own
  // answer causes. The void keeps the promise from being returned, since React takes an effect's
  // return value as its cleanup function.
  useEffect(() => void getBanksList(), []); // eslint-disable-line react-hooks/exhaustive-deps

  // A bank without a name cannot be sent back as the chosen one.
  const namedBanks = useMemo(() => banks.filter((b) => (b.bank_name ?? '') !== ''), [banks]);

  // Copies text and confirms with the message in done. Only the bare value comes in as text; a
  // missing number or code arrives as ''.
  const copy = async (text: string, done: string) => {
    // A rejected copy is turned into false, so the confirmation appears only after a copy that
    // reported success, and the tap leaves no unhandled rejection.
    if (await copyText(text).catch(() => false)) showMessage(done, 'success');
  };

  // The bank's picture lies over the screen: the back button closes it first.
  useHardwareBack(picture !== null, () => setPicture(null));

  // An empty image address counts as no picture, as null does, so the overlay is not opened with
  // nothing to draw.
  const openPicture = (b: Bank) => {
    if (b.image) setPicture(b.image);
    else showMessage(t('credit.noImage'), 'error');
  };

  // Takes the receipt from the camera or the gallery. When the picker returns nothing, the receipt
  // state stays as it was and the two picker buttons remain.
  const _pickImage = async (source: ImageSource) => {
    const picked = await pickImage(source);
    if (picked) setReceiptImage(picked);
  };

  // No bank chosen and a bank without a name both give '', the value that creditRequestProblem
  // reports as a missing bank.
  const bankName = bank?.bank_name ?? '';
  const method = paymentMethod ?? '';

  // Checks the form, then sends it. The first failing check alone is shown: with all else filled
  // in, "1,000" is refused as not being a number, "49" as below the minimum of 50, and "50" goes
  // through.
  const submitCreditRequest = () => {
    // The fields and the button follow the same flag, but this keeps a further tap from starting a
    // second request for the same payment while one is running.
    if (submitting) return;
    const problem = creditRequestProblem({
      bankName,
      amount,
      receiptNumber,
      paymentMethod: method,
      hasReceipt: receiptImage !== null,
    });
    // A missing receipt already yields a problem, since hasReceipt is false then. Testing
    // receiptImage as well tells TypeScript that it is not null below, which is also why the
    // message needs a fallback.
    if (problem || !receiptImage) {
      showMessage(problem ?? '', 'error');
      return;
    }
    // The bank goes out by name, not by id, and the amount as the rupee text that was typed, not
    // as the NPR value shown under the field.
    const fields = { bank_name: bankName, amount, receipt_number: receiptNumber, payment_method: method };
    // Fields and file are fixed before sending, so removing the receipt while the request runs
    // does not change what is sent.
    const file = receiptImage;
    submit.run({
      name: 'save-credit-request',
      send: () => new HomePageService().sendCreditRequestWithMultipart(fields, file),
      pick: (answer) => readAnswer(answer, AccountAnswer.fromJson),
      // The answer's own message is shown as a toast, which is not part of this page's state and
      // so does not depend on the page staying open.
      onSuccess: (answer) => {
        showMessage(answer.message, 'success');
        navigation.goBack();
      },
      // The page stays open with its state untouched, so the same request can be sent again
      // without filling in the form anew.
      onFailure: ({ words }) => showMessage(words, 'error'),
    });
  };

  // Worked out anew on each render, so it follows the typing: "100" gives 100 × 1.6 = 160, written
  // 160.0. It is null for text that is not a number, and the line is then not drawn.
  const line = nprLine(amount);
  // The cards list all banks, falling back to the position as key when a bank has no id, while the
  // form's drop-down gets only the named ones. The dialog and the picture sit outside the
  // scrolling part, so they stay in place over it.
  return (
    <View style={styles.page}>
      <AppBar title={t('credit.creditRequest')} onBack={() => navigation.goBack()} />
      <PageScroll contentContainerStyle={styles.body}>
        {!showForm ? (
          <>
            <Text style={styles.heading} accessibilityRole="header">
              {t('credit.banksList')}
            </Text>
            {banks.map((b, index) => (
              <BankCard
                key={b.id ?? `bank-${index}`}
                bank={b}
                onPress={() => openPicture(b)}
                onCopyAccount={() => copy(b.account_number ?? '', t('credit.accountCopied'))}
                onCopyIfsc={() => copy(b.ifsc ?? '', t('credit.ifscCopied'))}
              />
            ))}
            <Button title={t('credit.manualCreditRequest')} onPress={() => setNoticeOpen(true)} />
            <Text style={styles.note}>{t('credit.transferred')}</Text>
          </>
        ) : (
          <>
            <Text style={styles.caption}>{t('credit.fillAllDetailsToSendACreditRequest')}</Text>
            <Dropdown
              hint={t('credit.selectBank')}
              items={namedBanks}
              selected={bank}
              onSelect={setBank}
              id={bankId}
              title={bankLabel}
            />
            <OutlinedField
              label={t('credit.enterAmountIn')}
              value={amount}
              onChangeText={setAmount}
              keyboardType="decimal-pad"
              disabled={submitting}
              {...keys(0)}
            />
            {line !== null && <Text style={styles.npr}>{line}</Text>}
            <OutlinedField
              label={t('credit.receiptNumber')}
              value={receiptNumber}
              onChangeText={setReceiptNumber}
              autoCapitalize="characters"
              autoCorrect={false}
              disabled={submitting}
              {...keys(1)}
            />
            <Dropdown
              label={t('credit.selectPaymentMethod')}
              items={PAYMENT_METHODS}
              selected={paymentMethod}
              onSelect={setPaymentMethod}
              id={methodText}
              title={methodText}
              blankName={t('credit.noMethod')}
            />
            {receiptImage === null ? (
              <>
                <Text style={styles.receiptTitle}>{t('credit.uploadPaymentReceipt')}</Text>
                <View style={styles.pickers}>
                  <Button
                    variant="outlined"
                    title={t('credit.camera')}
                    icon={<CameraIcon size={20} color={colors.brandDark} />}
                    onPress={() => _pickImage('camera')}
                    style={styles.picker}
                  />
                  <Button
                    variant="outlined"
                    title={t('credit.gallery')}
                    icon={<PhotoIcon size={20} color={colors.brandDark} />}
                    onPress={() => _pickImage('gallery')}
                    style={styles.picker}
                  />
                </View>
              </>
            ) : (
              <>
                <View style={styles.receiptRow}>
                  <Text style={styles.receiptTitle}>{t('credit.paymentReceipt')}</Text>
                  <TapTarget
                    accessibilityRole="button"
                    accessibilityLabel={t('credit.removePaymentReceipt')}
                    onPress={() => setReceiptImage(null)}
                  >
                    <RemoveIcon size={22} color={colors.error} />
                  </TapTarget>
                </View>
                <Image
                  source={{ uri: receiptImage.uri }}
                  style={styles.preview}
                  resizeMode="stretch"
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={t('credit.receiptPicture')}
                />
              </>
            )}
            <Button
              title={t('credit.submit')}
              busy={submitting}
              busyTitle={t('credit.processing')}
              onPress={submitCreditRequest}
            />
            <Button
              variant="text"
              tone="danger"
              title={t('common.cancel')}
              textSize={fontSizes.input}
              onPress={() => setShowForm(false)}
            />
          </>
        )}
      </PageScroll>
      {noticeOpen && (
        <Dialog
          title={t('credit.noticeTitle')}
          text={[t('credit.notice1'), t('credit.notice2'), t('credit.notice3')].join('\n')}
          onDismiss={() => setNoticeOpen(false)}
          actions={[
            { label: t('common.cancel'), onPress: () => setNoticeOpen(false) },
            {
              label: t('credit.continue'),
              filled: true,
              // React applies both changes in one render, so the form appears as the dialog goes.
              // This is the one place that opens the form, so the notice comes up again each time
              // someone returns to it from the cards.
              onPress: () => {
                setShowForm(true);
                setNoticeOpen(false);
              },
            },
          ]}
        />
      )}
      {picture !== null && (
        <View style={styles.overlay} accessibilityViewIsModal>
          <Scrim label={t('credit.closePicture')} onPress={() => setPicture(null)} />
          <View style={styles.pictureBox}>
            <Image
              source={{ uri: picture }}
              style={styles.picture}
              resizeMode="cover"
              accessible
              accessibilityRole="image"
              accessibilityLabel={t('credit.bankPicture')}
            />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * One bank or UPI id to pay into. Missing texts are drawn as '' and never as "null" or
 * "undefined".
 */
function BankCard({
  bank,
  onPress,
  onCopyAccount,
  onCopyIfsc,
}: {
  bank: Bank;
  onPress: () => void;
  onCopyAccount: () => void;
  /**
   * Not reachable for a UPI id, whose card has no IFSC line.
   */
  onCopyIfsc: () => void;
}) {
  // Decides the wording of the account line, the icon, and whether the IFSC line is drawn, so
  // these cannot disagree within a card.
  const upi = isUpi(bank);
  const name = bank.bank_name ?? '';
  // The capital letter matters: JSX reads a lower-case tag as a built-in element and would not use
  // this variable.
  const Icon = upi ? QrCodeIcon : BankIcon;
  return (
    // The whole card shows the picture; for screen readers its title is that button, so the copy
    // buttons inside stay reachable on their own.
    <Pressable accessible={false} onPress={onPress} style={styles.card}>
      <View style={styles.cardText}>
        <Text
          style={styles.cardTitle}
          accessibilityRole="button"
          accessibilityHint={t('credit.showsPicture')}
          onPress={onPress}
        >
          {name}
        </Text>
        <CopyLine
          text={`${t(upi ? 'credit.upiId' : 'credit.accountNumber')}${bank.account_number ?? ''}`}
          name={t(upi ? 'credit.copyUpi' : 'credit.copyAccount', { name })}
          onCopy={onCopyAccount}
        />
        {!upi && (
          <CopyLine
            text={`${t('credit.ifscCode')}${bank.ifsc ?? ''}`}
            name={t('credit.copyIfsc', { name })}
            onCopy={onCopyIfsc}
          />
        )}
      </View>
      <Icon size={28} color={colors.white} />
    </Pressable>
  );
}

/**
 * A line of text with its copy button. The text carries its label in front, while onCopy copies
 * the bare value, so a pasted number has no label in it. The button is only an icon, so name is
 * what a screen reader says; it includes the bank's name to tell the cards apart.
 */
function CopyLine({ text, name, onCopy }: { text: string; name: string; onCopy: () => void }) {
  return (
    <View style={styles.copyLine}>
      <Text style={styles.cardLine}>{text}</Text>
      <TapTarget accessibilityRole="button" accessibilityLabel={name} onPress={onCopy}>
        <CopyIcon size={16} color={colors.white} />
      </TapTarget>
    </View>
  );
}

/**
 * The overlay fills the page and lies above it through its zIndex. The picture box takes 85% of
 * the width up to 380: on a 400 point wide screen it is 340, and from about 447 on it stays at
 * 380. Its aspect ratio gives it a height, which the picture's own 100% needs, and the hidden
 * overflow clips the picture to the round corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: spacing.lg, gap: spacing.md },
  heading: { fontWeight: 'bold', fontSize: fontSizes.input, color: colors.brandDark },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brandDark,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  cardText: { flex: 1, gap: spacing.xs },
  cardTitle: { color: colors.white, fontSize: fontSizes.label, fontWeight: 'bold' },
  copyLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardLine: { color: colors.white, fontSize: fontSizes.caption },
  note: { color: colors.error, fontSize: fontSizes.tiny },
  caption: { color: colors.brandDark, fontSize: fontSizes.caption },
  npr: { color: colors.brandDark, fontSize: fontSizes.label, marginTop: -spacing.xs },
  fieldLabel: {
    fontSize: fontSizes.label,
    color: colors.textMuted,
    marginLeft: spacing.xs,
    marginBottom: -6,
  },
  receiptTitle: { fontSize: fontSizes.small, fontWeight: '500', color: colors.text },
  pickers: { flexDirection: 'row', gap: spacing.md },
  picker: { flex: 1 },
  receiptRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  preview: { height: 200, width: '100%', borderRadius: radii.lg },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 10 },
  pictureBox: { width: '85%', maxWidth: 380, aspectRatio: 1, borderRadius: radii.xl, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});
