import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SkeletonLoader } from '@/components/Skeleton';
import type { Theme } from '@/constants/theme';
import { formatCurrency } from '@/utils/format';

type Props = {
  theme: Theme;
  isLoading: boolean;
  balance: number;
  income: number;
  withdrawn: number;
};

function BalanceCardView({ theme, isLoading, balance, income, withdrawn }: Props) {
  if (isLoading) return <SkeletonLoader height={200} borderRadius={24} />;

  return (
    <LinearGradient
      colors={[theme.primary, theme.primaryDark]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.card}
    >
      <View style={styles.top}>
        <View style={styles.topText} accessible accessibilityLabel={`Solde disponible ${formatCurrency(balance)}`}>
          <Text style={styles.caption}>Solde disponible</Text>
          <Text style={styles.balance} numberOfLines={1} adjustsFontSizeToFit>
            {formatCurrency(balance)}
          </Text>
        </View>
        <View style={styles.currency}>
          <Feather name="dollar-sign" size={22} color="#FFFFFF" />
        </View>
      </View>

      <View style={styles.stats}>
        <Stat icon="arrow-down-left" label="Revenus" value={income} />
        <View style={styles.divider} />
        <Stat icon="arrow-up-right" label="Retraits" value={withdrawn} />
      </View>

      <View style={styles.footer}>
        <View style={styles.dot} />
        <Text style={styles.footerText}>Compte vérifié · MELVOK-PAY</Text>
      </View>
    </LinearGradient>
  );
}

function Stat({ icon, label, value }: { icon: 'arrow-down-left' | 'arrow-up-right'; label: string; value: number }) {
  const shown = formatCurrency(value);
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label} ${shown}`}>
      <View style={styles.statHead}>
        <Feather name={icon} size={14} color="rgba(255,255,255,0.85)" />
        <Text style={styles.statLabel}>{label}</Text>
      </View>
      <Text style={styles.statValue} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.6}>
        {shown}
      </Text>
    </View>
  );
}

export const BalanceCard = memo(BalanceCardView);

const styles = StyleSheet.create({
  card: { borderRadius: 24, padding: 22, overflow: 'hidden' },
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  topText: { flex: 1, marginRight: 12 },
  caption: { color: 'rgba(255,255,255,0.8)', fontSize: 13, fontWeight: '600' },
  balance: { color: '#FFFFFF', fontSize: 34, fontWeight: '900', letterSpacing: -1, marginTop: 6 },
  currency: {
    width: 46,
    height: 46,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.18)',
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
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  stat: { flex: 1 },
  statHead: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  statLabel: { color: 'rgba(255,255,255,0.85)', fontSize: 12, fontWeight: '600' },
  statValue: { color: '#FFFFFF', fontSize: 16, fontWeight: '800', marginTop: 4 },
  divider: { width: StyleSheet.hairlineWidth * 2, alignSelf: 'stretch', backgroundColor: 'rgba(255,255,255,0.3)', marginHorizontal: 14 },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#4ADE80', marginRight: 8 },
  footerText: { color: 'rgba(255,255,255,0.85)', fontSize: 12, fontWeight: '600' },
});
