/*
 * Takes a mobile number and an amount, shows what will be charged and sends the payment. The
 * provider's catalogue entry decides between two modes: in a plain top-up the amount is typed,
 * while for data packs a list is fetched on opening and the chosen pack fills the locked amount
 * field. Both modes then share one path: the checks build the rows of the confirmation sheet, and
 * confirming it sends the payment from the form's current state.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { catalogueEntry } from '../catalogue/providers';
import { Button } from '../components/button';
import { useFieldOrder } from '../hooks/field_order';
import { ConfirmationSheet, serviceChargeRows, type SheetRow } from '../components/confirmation_sheet';
import { messages } from '../components/messages';
import { OutlinedField } from '../components/outlined_field';
import { ProviderPage } from '../components/provider_page';
import { RecentAccounts } from '../components/recent_accounts';
import { useRecentAccounts } from '../hooks/recent_accounts';
import { colors, fontSizes, radii, spacing } from '../components/theme';
import { showErrorToast } from '../components/toasts';
import { useHandedRecord } from '../hooks/use_handed_record';
import { usePayment } from '../hooks/use_payment';
import { useRequest } from '../hooks/use_request';
import { useStoredUser } from '../hooks/use_stored_user';
import type { PaymentRoute, ScreenProps } from '../main/routes';
import { dataPacksOf, packAmountText, type DataPack } from '../models/data_pack';
import { numValue, parseNumberText } from '../models/json';
import { Provider } from '../models/provider';
import { RechargeService } from '../services/recharge_service';
import type { TopupPayBody } from '../services/request_bodies';
import { useTexts } from '../i18n/screen_texts';

/**
 * Also matches texts that are not finished numbers, such as "", "5." and ".". They must be
 * allowed, or the field could not be cleared or a decimal typed; the confirmation step sorts out
 * what is unusable.
 */
const AMOUNT_PATTERN = /^\d{0,6}(\.\d{0,2})?$/;
const AMOUNT_MAX_LENGTH = 6;
/** The NTC data service names its packs by "product_code"; every other one by "package_id". */
const PRODUCT_CODE_PROVIDER = 8;

/** What the amount field takes: up to six digits, then a point and up to two decimals, six characters in all. */
function admitsAmount(text: string): boolean {
  // Both tests are needed: "12345.6" matches the pattern but has seven characters, and "12.345"
  // has six but too many decimals.
  return text.length <= AMOUNT_MAX_LENGTH && AMOUNT_PATTERN.test(text);
}

/** Mobile top-ups, and the data packs of the two operators. */
export function TopupPayment({ route }: ScreenProps<PaymentRoute>) {
  // The form is split off so that its hooks, and the pack request sent on opening, run only when
  // there is a provider.
  const provider = useHandedRecord(route.params?.provider, Provider);
  return provider ? <TopupForm provider={provider} /> : null;
}

function TopupForm({ provider }: { provider: Provider }) {
  const t = useTexts();
  // A provider that the catalogue does not know counts as a plain top-up, because undefined is not
  // equal to 'data_pack'.
  const isDataPack = catalogueEntry(provider.api_code)?.kind === 'data_pack';
  const user = useStoredUser();
  const packList = useRequest();
  const { processing, pay } = usePayment();
  const [mobile, setMobile] = useState('');
  const [amount, setAmount] = useState('');
  /** null until the list has been asked for and has answered. */
  const [packs, setPacks] = useState<DataPack[] | null>(null);
  // The same object as in packs, since the card's chosen mark compares by identity. It changes
  // together with amount, in choosePack.
  const [selected, setSelected] = useState<DataPack | null>(null);
  const [sheet, setSheet] = useState<SheetRow[] | null>(null);
  const recent = useRecentAccounts(provider.id);
  // With data packs the amount comes from the chosen pack: the number is the only field to type.
  const keys = useFieldOrder(isDataPack ? 1 : 2);

  const errorMesaage = (text: string) => showErrorToast(text);

  useEffect(() => {
    if (!isDataPack) return;
    // A list that cannot be had leaves the screen without packs; nothing is said.
    packList.run({
      name: 'getDataPacks',
      // Calling run sends the request; its busy state draws the spinner, and the answer moves
      // packs from null to a list.
      send: () => new RechargeService().getDataPacks({ provider_id: provider.id }),
      readsRefusals: true,
      pick: dataPacksOf,
      onSuccess: setPacks,
      // An empty list instead of null marks the request as answered, which makes the "no packs"
      // note appear instead of an empty space.
      onFailure: () => setPacks([]),
    });
    // Runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // While a pack is selected its card is the only one drawn, so a press can only mean giving it
  // up. To change packs, the customer taps once to get the list back and once more to choose.
  const choosePack = (pack: DataPack) => {
    if (selected) {
      setSelected(null);
      setAmount('');
    } else {
      setSelected(pack);
      setAmount(packAmountText(pack));
    }
  };

  // Checks stop at the first problem, in the order of the fields, and the stored user comes last.
  // Nothing is sent from here: success only sets the rows that open the sheet.
  const rechrgeConfirmation = () => {
    // The amount's "go" key calls this too, also while a payment runs (the button is disabled then).
    if (processing) return;
    if (mobile === '') return errorMesaage(t('topup.enterPhone'));
    if (amount === '') return errorMesaage(t(isDataPack ? 'topup.selectPack' : 'topup.enterAmount'));
    // Catches what the field's pattern lets through without being a number: "." gives null here,
    // while "0" gives a value and goes on.
    const value = parseNumberText(amount);
    if (value === null) return errorMesaage(messages.validAmount);
    if (!user) return errorMesaage(messages.loginToContinue);
    const rows: SheetRow[] = [[t('topup.phone'), mobile]];
    if (selected) rows.push([t('topup.selectedPack'), selected.product_name]);
    // The amount row repeats the text as typed; the parsed value serves only to calculate the
    // charge and the total.
    rows.push(
      [t('topup.rechargeAmount'), `NPR ${amount}`],
      ...serviceChargeRows(numValue(value), user, provider.api_code),
    );
    setSheet(rows);
  };

  const processRecharge = () => {
    // The amount is sent as the field's text, so "350.00" keeps its decimals and no floating-point
    // rounding touches it.
    const body: TopupPayBody = { providerId: provider.id, phone: mobile, amount };
    if (selected) {
      // The value goes out with the type it has in the pack, be it text or number. A plain top-up
      // never gets here, so its body has no package key.
      body.package = provider.id === PRODUCT_CODE_PROVIDER ? selected.product_code : selected.package_id;
    }
    // The fill key phone is the one that onPick reads when a recent account is tapped.
    pay(body, { account: mobile, name: null, fill: { phone: mobile } });
  };

  // Null and empty lists both give nothing to draw; the count in the heading uses packs itself and
  // so does not shrink when a pack is chosen.
  const shownPacks = selected ? [selected] : (packs ?? []);
  return (
    <ProviderPage provider={provider}>
      <RecentAccounts accounts={recent} onPick={(r) => setMobile(r.fill.phone ?? '')} />
      <OutlinedField
        label={t('auth.mobile')}
        value={mobile}
        onChangeText={setMobile}
        keyboardType="number-pad"
        maxLength={10}
        {...keys(0)}
      />
      <OutlinedField
        label={t('topup.amountLabel')}
        value={amount}
        onChangeText={(text) => admitsAmount(text) && setAmount(text)}
        keyboardType="decimal-pad"
        maxLength={AMOUNT_MAX_LENGTH}
        disabled={isDataPack}
        {...(isDataPack ? {} : keys(1, rechrgeConfirmation))}
      />
      {packList.busy && (
        <ActivityIndicator color={colors.brand} accessibilityLabel={t('topup.loadingPacks')} />
      )}
      {isDataPack && packs !== null && packs.length === 0 && (
        <Text style={styles.note}>{t('topup.noPacks')}</Text>
      )}
      {packs !== null && packs.length > 0 && (
        <View style={styles.packs}>
          <View style={styles.heading}>
            <Text style={styles.headingText} accessibilityRole="header">
              {t('topup.packs')}
            </Text>
            <Text style={styles.count}>({packs.length})</Text>
          </View>
          <Text style={styles.note}>{t('topup.tapPack')}</Text>
          {shownPacks.map((pack, index) => (
            <PackCard
              key={`${index}-${pack.product_name}`}
              pack={pack}
              chosen={pack === selected}
              onPress={() => choosePack(pack)}
            />
          ))}
        </View>
      )}
      {(!isDataPack || selected) && (
        <Button
          title={t('topup.proceed')}
          busy={processing}
          busyTitle={messages.processing}
          onPress={rechrgeConfirmation}
        />
      )}
      <ConfirmationSheet
        rows={sheet}
        title={t('topup.confirmTitle')}
        actionTitle={t('common.proceed')}
        onConfirm={processRecharge}
        onClose={() => setSheet(null)}
      />
    </ProviderPage>
  );
}

/**
 * Draws one pack and leaves the selection to its parent: it is told whether it is chosen and
 * reports presses. The label joins name, price and validity, so a screen reader reads the card as
 * one button.
 */
function PackCard({ pack, chosen, onPress }: { pack: DataPack; chosen: boolean; onPress: () => void }) {
  const price = `NPR ${packAmountText(pack)}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${pack.product_name}, ${price}, ${pack.validity}`}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[styles.card, { backgroundColor: chosen ? colors.optionChosen : colors.optionIdle }]}
    >
      <View style={styles.cardText}>
        <Text style={styles.packName} numberOfLines={1}>
          {pack.product_name}
        </Text>
        <Text style={styles.packDetail} numberOfLines={2}>
          {pack.short_detail}
        </Text>
      </View>
      <View style={styles.cardEnd}>
        <Text style={styles.price}>{price}</Text>
        <Text style={styles.validity} numberOfLines={1}>
          {pack.validity}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The text column is held to 60 % of the card's width so that a long name or detail cannot push
 * the price and validity off the right side.
 */
const styles = StyleSheet.create({
  packs: { gap: spacing.sm },
  heading: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.xs },
  headingText: { fontSize: fontSizes.input, fontWeight: 'bold', color: colors.text },
  count: { fontSize: fontSizes.caption, color: colors.grey },
  note: { fontSize: fontSizes.caption, color: colors.grey },
  card: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: radii.md,
  },
  cardText: { maxWidth: '60%', gap: spacing.xxs },
  packName: { fontSize: fontSizes.small, fontWeight: 'bold', color: colors.text },
  packDetail: { fontSize: fontSizes.caption, fontWeight: '300', color: colors.text },
  cardEnd: { alignItems: 'flex-end', gap: spacing.xxs },
  price: { fontSize: fontSizes.small, fontWeight: 'bold', color: colors.brandDark },
  validity: { fontSize: fontSizes.caption, color: colors.grey },
});
