import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';
import { orderProgress } from '@/core/orders';

/** Colours of the progress line. */
const ORDER_STEP_COLORS = {
  track: colors.border,
  fill: colors.primary,
  dotReached: colors.primary,
  dotAhead: colors.border,
  ring: colors.surface,
  currentRing: '#fecdd3',
  label: colors.muted,
  currentLabel: colors.primary,
} as const;

const STATION_SHARE = 100 / 5;

/**
 * The order's progress along its five stations: a track from the first dot to the last, filled up
 * to the current station. Nothing for a status that is no station (pending, cancelled, refunded …).
 */
export function OrderSteps({ status }: { status: string }) {
  const progress = orderProgress(status);
  if (!progress) return null;
  return (
    <View style={styles.root} testID="order-steps">
      {/* Each station takes a fifth of the width, so the dots' centres sit at 10 % … 90 %. */}
      <View style={styles.track} testID="order-steps-track">
        <View testID="order-steps-fill" style={[styles.fill, { width: `${progress.fill * 100}%` }]} />
      </View>
      <View style={styles.stations}>
        {progress.stations.map((station) => (
          <View key={station.status} style={styles.station}>
            <View
              testID={`order-step-dot-${station.status}`}
              style={[
                styles.dot,
                {
                  backgroundColor: station.reached
                    ? ORDER_STEP_COLORS.dotReached
                    : ORDER_STEP_COLORS.dotAhead,
                  borderColor: station.current ? ORDER_STEP_COLORS.currentRing : ORDER_STEP_COLORS.ring,
                },
              ]}
            />
            <Text
              style={[
                styles.label,
                station.current
                  ? { color: ORDER_STEP_COLORS.currentLabel, fontWeight: '700' }
                  : { color: ORDER_STEP_COLORS.label },
              ]}
            >
              {station.label}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const DOT = 14;
const RING = 3;

const styles = StyleSheet.create({
  root: { marginTop: 12, position: 'relative' },
  track: {
    position: 'absolute',
    top: DOT / 2 + RING - 1.5,
    left: `${STATION_SHARE / 2}%`,
    right: `${STATION_SHARE / 2}%`,
    height: 3,
    borderRadius: 2,
    backgroundColor: ORDER_STEP_COLORS.track,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: ORDER_STEP_COLORS.fill },
  stations: { flexDirection: 'row' },
  station: { flex: 1, alignItems: 'center' },
  dot: { width: DOT + RING * 2, height: DOT + RING * 2, borderRadius: DOT, borderWidth: RING },
  label: { marginTop: 4, fontSize: 11 },
});
