import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { CouponEntry } from '@/backend/contract';
import { useAuth } from '@/backend/auth';
import { useCoupons } from '@/backend/queries';
import { colors } from '@/core/colors';
import { formatWrittenDate } from '@/core/time';
import { Empty } from '@/ui/kit/empty';
import { Failure } from '@/ui/kit/failure';
import { Loading } from '@/ui/kit/loading';

/** The coupons the customer holds; chosen at checkout, only shown here. */
export function CouponsScreen() {
  const coupons = useCoupons();
  const signedIn = !!useAuth().session;
  if (coupons.isLoading) return <Loading />;
  // A read that failed is no empty list: the customer may well hold coupons.
  const failed = coupons.isError && coupons.data === undefined;
  // None at all while signed out reads as no coupons.
  const list: CouponEntry[] = Array.isArray(coupons.data) ? coupons.data : [];

  return (
    <FlatList
      data={list}
      keyExtractor={(coupon) => coupon.key}
      renderItem={({ item }) => <CouponCard coupon={item} />}
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        <Text style={styles.intro}>주문하기 화면에서 쿠폰을 골라 쓸 수 있어요. 주문당 1장이에요.</Text>
      }
      ListEmptyComponent={
        failed ? (
          <Failure title="쿠폰을 불러오지 못했어요" read={coupons} />
        ) : (
          <Empty title="쓸 수 있는 쿠폰이 없어요" hint="쿠폰 코드가 있으면 주문하기 화면에서 입력하세요." />
        )
      }
      refreshControl={
        <RefreshControl
          refreshing={coupons.isRefetching}
          // Signed out there is nothing to read: the query never runs, not even by pulling.
          onRefresh={() => {
            if (signedIn) void coupons.refetch();
          }}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
    />
  );
}

function CouponCard({ coupon }: { coupon: CouponEntry }) {
  // The end date as written in the text itself, not moved to Korea time.
  const ends = formatWrittenDate(coupon.endsAt);
  return (
    <View style={styles.card}>
      <View style={styles.strip}>
        <View style={styles.stripTurn}>
          <Text style={styles.stripText}>COUPON</Text>
        </View>
      </View>
      <View style={styles.body}>
        <Text style={styles.name}>{coupon.name}</Text>
        <Text style={styles.label}>{coupon.label}</Text>
        {ends ? <Text style={styles.ends}>{`${ends}까지`}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, flexGrow: 1 },
  intro: { fontSize: 13, lineHeight: 19, color: colors.muted },
  card: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
    minHeight: 88,
  },
  strip: { width: 34, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  // A quarter turn anticlockwise, read from bottom to top; wider than the strip before it turns.
  stripTurn: { width: 88, flexShrink: 0, alignItems: 'center', transform: [{ rotate: '-90deg' }] },
  stripText: { color: colors.surface, fontSize: 10, fontWeight: '800', letterSpacing: 1.5 },
  body: { flex: 1, paddingVertical: 16, paddingHorizontal: 14, gap: 4 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  label: { fontSize: 14, fontWeight: '600', color: colors.primary },
  ends: { fontSize: 12, color: colors.muted },
});
