import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SkeletonLoader } from '@/components/Skeleton';
import { withAlpha } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { formatCurrency } from '@/utils/format';
import { pendingNote } from '../rules';

type Props = {
  isLoading: boolean;
  balance: number;
  /** Null when it cannot be known: shown as "–", never as a false sum. */
  income: number | null;
  withdrawn: number | null;
  /** The part of `withdrawn` not settled yet. */
  pending?: number;
};

function BalanceCardView({ isLoading, balance, income, withdrawn, pending = 0 }: Props) {
  const { theme } = useAppTheme();
  if (isLoading) return <SkeletonLoader height={200} borderRadius={24} />;
  const white = theme.white;

  return (
    <LinearGradient
      colors={[theme.primary, theme.primaryDark]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.card}
    >
      <View style={styles.top}>
        <View style={styles.topText} accessible accessibilityLabel={`Solde disponible ${formatCurrency(balance)}`}>
          <Text style={[styles.caption, { color: withAlpha(white, 0.8) }]}>Solde disponible</Text>
          <Text style={[styles.balance, { color: white }]} numberOfLines={1} adjustsFontSizeToFit>
            {formatCurrency(balance)}
          </Text>
        </View>
        <View style={[styles.currency, { backgroundColor: withAlpha(white, 0.18) }]}>
          <Feather name="dollar-sign" size={22} color={white} />
        </View>
      </View>

      <View style={[styles.stats, { backgroundColor: withAlpha(white, 0.14) }]}>
        <Stat icon="arrow-down-left" label="Revenus" value={income} />
        <View style={[styles.divider, { backgroundColor: withAlpha(white, 0.3) }]} />
        <Stat icon="arrow-up-right" label="Retraits" value={withdrawn} note={pendingNote(pending)} />
      </View>

      <View style={styles.footer}>
        <Text style={[styles.footerText, { color: withAlpha(white, 0.85) }]}>MELVOK-PAY · retraits vers Mobile Money</Text>
      </View>
    </LinearGradient>
  );
}

/** A total that cannot be known (a movement of an unknown kind), read aloud as such. */
const UNKNOWN_AMOUNT = '–';

type StatProps = { icon: 'arrow-down-left' | 'arrow-up-right'; label: string; value: number | null; note?: string | null };

function Stat({ icon, label, value, note }: StatProps) {
  const { theme } = useAppTheme();
  const shown = value === null ? UNKNOWN_AMOUNT : formatCurrency(value);
  const soft = withAlpha(theme.white, 0.85);
  return (
    <View style={styles.stat} accessible accessibilityLabel={note ? `${label} ${shown}, ${note}` : `${label} ${shown}`}>
      <View style={styles.statHead}>
        <Feather name={icon} size={14} color={soft} />
        <Text style={[styles.statLabel, { color: soft }]}>{label}</Text>
      </View>
      <Text style={[styles.statValue, { color: theme.white }]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.6}>
        {shown}
      </Text>
      {note ? (
        // Wraps rather than shrinking or cutting: the amount in progress must read whole.
        <Text style={[styles.statNote, { color: soft }]}>{note}</Text>
      ) : null}
    </View>
  );
}

export const BalanceCard = memo(BalanceCardView);

const styles = StyleSheet.create({
  card: { borderRadius: 24, padding: 22, overflow: 'hidden' },
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  topText: { flex: 1, marginRight: 12 },
  caption: { fontSize: 13, fontWeight: '600' },
  balance: { fontSize: 34, fontWeight: '900', letterSpacing: -1, marginTop: 6 },
  currency: {
    width: 46,
    height: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stats: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 16,
  },
  stat: { flex: 1 },
  statHead: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  statLabel: { fontSize: 12, fontWeight: '600' },
  statValue: { fontSize: 16, fontWeight: '800', marginTop: 4 },
  statNote: { fontSize: 11, fontWeight: '600', marginTop: 2 },
  divider: { width: StyleSheet.hairlineWidth * 2, alignSelf: 'stretch', marginHorizontal: 14 },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  footerText: { fontSize: 12, fontWeight: '600' },
});
