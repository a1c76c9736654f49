import Feather from '@expo/vector-icons/Feather';
import React, { memo, useCallback } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { PremiumButton } from '@/components/PremiumButton';
import { Toast } from '@/components/Toast';
import { MIN_TOUCH, touchArea, withAlpha } from '@/constants/theme';
import { useSessionUser } from '@/context/AuthContext';
import { useAppTheme } from '@/context/ThemeContext';
import { useBackClose } from '@/hooks/useBackClose';
import { formatCurrency } from '@/utils/format';
import { FIELD_RING } from '@/hooks/useWebFocusRing';
import {
  isQuickAmountSelected,
  PAYOUT_METHODS,
  QUICK_AMOUNTS,
  withdrawButtonTitle,
  type ToastRequest,
} from '../rules';

import { MethodCard } from './MethodCard';
import { useWithdrawal } from '../queries';

type ToastState = ToastRequest & { visible: boolean };

type Props = {
  visible: boolean;
  balance: number;
  showToast: (toast: ToastRequest) => void;
  onClose: () => void;
  /** The screen's toast, drawn inside the sheet while it is open so it is not hidden behind it. */
  toast: ToastState;
  onHideToast: () => void;
};

function WithdrawSheetView({ visible, balance, showToast, onClose, toast, onHideToast }: Props) {
  const { theme } = useAppTheme();
  useBackClose(visible, onClose);
  const user = useSessionUser();
  const { amountText, setAmountText, method, setMethod, phone, setPhone, submitting, handleWithdraw } = useWithdrawal({
    balance,
    showToast,
    closeSheet: onClose,
    profilePhone: user?.phone,
  });

  const onAmountChange = useCallback((text: string) => setAmountText(text), [setAmountText]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label="Effectuer un retrait"
    >
      {/* The backdrop takes no touch: only the close button or the back action close the sheet. */}
      <View style={[styles.backdrop, { backgroundColor: withAlpha(theme.black, 0.55) }]}>
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={styles.avoider}
          pointerEvents="box-none"
        >
          <View
            style={[styles.sheet, { backgroundColor: theme.surface }]}
            accessibilityViewIsModal
            accessibilityLabel="Effectuer un retrait"
          >
            <View style={[styles.handle, { backgroundColor: theme.border }]} />
            <ScrollView
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.content}
              showsVerticalScrollIndicator={false}
            >
              <View style={styles.titleRow}>
                <View style={styles.titleText}>
                  <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
                    Effectuer un retrait
                  </Text>
                  <Text style={[styles.balance, { color: theme.textMuted }]}>Solde : {formatCurrency(balance)}</Text>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Fermer"
                  onPress={onClose}
                  style={touchArea(38)}
                >
                  <View style={[styles.close, { backgroundColor: theme.background }]}>
                    <Feather name="x" size={18} color={theme.text} />
                  </View>
                </Pressable>
              </View>

              <Text style={[styles.fieldLabel, { color: theme.textMuted }]}>Montant (XOF)</Text>
              <View style={[styles.amountBox, { backgroundColor: theme.background, borderColor: theme.border }]} {...FIELD_RING}>
                <TextInput
                  value={amountText}
                  onChangeText={onAmountChange}
                  placeholder="0"
                  placeholderTextColor={theme.textSubtle}
                  keyboardType="numeric"
                  inputMode="decimal"
                  accessibilityLabel="Montant (XOF)"
                  selectionColor={theme.primary}
                  style={[styles.amountInput, { color: theme.text }]}
                />
                <Text style={[styles.suffix, { color: theme.textMuted }]}>XOF</Text>
              </View>
              <View style={styles.chips}>
                {QUICK_AMOUNTS.map(({ digits, label }) => {
                  const selected = isQuickAmountSelected(amountText, digits);
                  // An amount above the balance is not offered.
                  const over = Number(digits) > balance;
                  return (
                    <Pressable
                      key={digits}
                      accessibilityRole="button"
                      accessibilityLabel={label}
                      accessibilityState={{ selected, disabled: over }}
                      // react-native-web reads only the aria form.
                      aria-pressed={selected}
                      disabled={over}
                      onPress={() => setAmountText(digits)}
                      style={[styles.chipTouch, touchArea(MIN_TOUCH, 34)]}
                    >
                      <View
                        style={[
                          styles.chip,
                          over && styles.chipOff,
                          selected
                            ? { backgroundColor: theme.primary, borderColor: theme.primary }
                            : { backgroundColor: theme.background, borderColor: theme.border },
                        ]}
                      >
                        <Text style={[styles.chipText, { color: selected ? theme.onPrimary : theme.text }]}>{label}</Text>
                      </View>
                    </Pressable>
                  );
                })}
              </View>

              <Text style={[styles.fieldLabel, { color: theme.textMuted }]}>Mode de retrait</Text>
              <View style={styles.methods} accessibilityRole="radiogroup">
                {PAYOUT_METHODS.map((m) => (
                  <MethodCard
                    key={m.method}
                    label={m.label}
                    emoji={m.emoji}
                    selected={method === m.method}
                    onPress={() => setMethod(m.method)}
                  />
                ))}
              </View>

              {method !== null && (
                <>
                  <Text style={[styles.fieldLabel, { color: theme.textMuted }]}>Numéro Mobile Money</Text>
                  <TextInput
                    value={phone}
                    onChangeText={setPhone}
                    placeholder="Ex : 67000000"
                    placeholderTextColor={theme.textSubtle}
                    keyboardType="phone-pad"
                    inputMode="tel"
                    autoComplete="tel"
                    accessibilityLabel="Numéro Mobile Money"
                    selectionColor={theme.primary}
                    style={[
                      styles.phoneInput,
                      { color: theme.text, backgroundColor: theme.background, borderColor: theme.border },
                    ]}
                  />
                </>
              )}

              <PremiumButton
                title={withdrawButtonTitle(amountText)}
                onPress={handleWithdraw}
                isLoading={submitting}
                size="lg"
                style={styles.submit}
              />
              <Text style={[styles.note, { color: theme.textMuted }]}>
                {"Retrait par FedaPay : il reste « en cours » jusqu'à sa confirmation par l'opérateur."}
              </Text>
            </ScrollView>
          </View>
        </KeyboardAvoidingView>
      </View>
      {visible && <Toast {...toast} onHide={onHideToast} />}
    </Modal>
  );
}

export const WithdrawSheet = memo(WithdrawSheetView);

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  avoider: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '90%',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 10,
    overflow: 'hidden',
  },
  handle: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3, marginBottom: 6 },
  content: { paddingHorizontal: 22, paddingTop: 10, paddingBottom: 32 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 22 },
  titleText: { flex: 1 },
  title: { fontSize: 20, fontWeight: '800' },
  balance: { fontSize: 13, fontWeight: '600', marginTop: 4 },
  close: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  fieldLabel: { fontSize: 11, fontWeight: '700', letterSpacing: 1.2, textTransform: 'uppercase', marginBottom: 8 },
  amountBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 16,
    height: 68,
  },
  amountInput: { flex: 1, fontSize: 30, fontWeight: '900', paddingVertical: 0, minWidth: 0 },
  suffix: { fontSize: 15, fontWeight: '800', marginLeft: 8 },
  chips: { flexDirection: 'row', gap: 8, marginTop: 12, marginBottom: 22 },
  chipTouch: { flex: 1 },
  chip: { alignItems: 'center', paddingVertical: 9, borderRadius: 12, borderWidth: 1 },
  chipText: { fontSize: 13, fontWeight: '700' },
  chipOff: { opacity: 0.45 },
  methods: { flexDirection: 'row', gap: 12, marginBottom: 22 },
  phoneInput: {
    height: 54,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 16,
    fontSize: 16,
    fontWeight: '600',
    marginBottom: 22,
  },
  submit: { marginTop: 4 },
  note: { fontSize: 12, textAlign: 'center', marginTop: 14 },
});
