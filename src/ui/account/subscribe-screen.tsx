/*
 * Lets a customer pick a subscription plan and delivery days, then apply for it, or shows the
 * subscription they already hold for that plan. Plans and open subscriptions come from two
 * separate queries: without plans nothing else is drawn, while the state of the subscriptions only
 * decides the block under the plan cards. The selected plan drives everything below it, from
 * whether a week is asked for to the held subscription and the outside link. Applying goes through
 * submit and registering automatic payment through registerAutopay, and both receive the query
 * client.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/backend/auth';
import { colors } from '@/core/colors';
import { idText, sameId } from '@/core/ids';
import { won } from '@/core/money';
import { hasBillingKey, type OpenSubscriptionRow } from '@/core/orders';
import { describeSchedule, picksWeekOfMonth, planTypeOf, pricePrefix, type Plan } from '@/core/plans';
import { WEEKDAY_NAMES } from '@/core/time';
import { Button } from '@/ui/kit/button';
import { Card } from '@/ui/kit/card';
import { Empty } from '@/ui/kit/empty';
import { Failure } from '@/ui/kit/failure';
import { Loading } from '@/ui/kit/loading';
import { LoginPrompt } from '@/ui/kit/login-prompt';

import { openOutside, smartstoreAddress } from './open-outside';
import { Pill } from './pill';
import { useOpenSubscriptions, usePlans } from '@/backend/queries';
import { registerAutopay } from './register-autopay';
import { submit } from './submit';

/**
 * Each number is both the pill's label and the value stored in week, so counting starts at 1 and a
 * fifth week cannot be picked.
 */
const WEEKS = [1, 2, 3, 4] as const;

/** The subscription plans, the application form and the subscription already held. */
export function SubscribeScreen() {
  const plans = usePlans();
  const open = useOpenSubscriptions();
  const { session } = useAuth();
  const queryClient = useQueryClient();
  const router = useRouter();

  // Null means no card has been pressed yet. The id is kept as text, not the plan object, so a
  // re-read of the plans brings fresh plan data to the same choice.
  const [chosenPlanId, setChosenPlanId] = useState<string | null>(null);
  // An index into WEEKDAY_NAMES, so 0 is a real choice; test it against null, never by truthiness.
  const [weekday, setWeekday] = useState<number | null>(null);
  const [week, setWeek] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  // Presses that arrive before the busy state has been drawn are ignored too.
  const busyNow = useRef(false);

  if (plans.isLoading) return <Loading />;
  // Plans that could not be read are not plans that do not exist.
  if (plans.isError && plans.data === undefined) {
    return <Failure title="구독 상품을 불러오지 못했어요" read={plans} />;
  }
  const list = plans.data ?? [];
  const first = list[0];
  // Past this point at least one plan exists, which is why plan below can never be undefined.
  if (!first) return <Empty title="지금은 신청할 수 있는 구독이 없어요" />;

  // Falls back to the first plan when nothing is chosen, and also when the chosen id is missing
  // from a newly read list.
  const plan = list.find((p) => idText(p.id) === chosenPlanId) ?? first;
  const asksWeek = picksWeekOfMonth(plan);
  // With weekday 0 and week null, a plan that asks for a week is not ready, while one that does
  // not ask is.
  const ready = weekday !== null && (!asksWeek || week !== null);
  // Looks only for the selected plan, so holding one plan still leaves the form open for another.
  // Undefined here can also mean the subscriptions are not loaded or failed to load, so the block
  // below must rule those out before offering the form.
  const held = (open.data ?? []).find((s) => sameId(s.plan_id, plan.id));
  const smartstoreUrl = smartstoreAddress(plan.smartstore_url);

  // Clears the week because it only has meaning for plans that ask for one. The weekday survives:
  // after weekday 2 and week 3, switching leaves weekday 2 and week null, so a plan asking for a
  // week needs a new pick, and one that does not is ready at once.
  function choosePlan(id: string) {
    setChosenPlanId(id);
    setWeek(null);
  }

  function apply() {
    if (busyNow.current || weekday === null || !ready) return;
    // Set before submit starts, because a state update would only be visible to the next render's
    // apply.
    busyNow.current = true;
    void submit(
      { plan, weekday, week },
      {
        queryClient,
        router,
        // Moves the ref and the state together. Passing false here is the only way the ref is
        // released, so until submit does that, further presses of apply are dropped.
        setBusy: (value) => {
          busyNow.current = value;
          setBusy(value);
        },
      },
    );
  }

  // The order of the branches matters: login comes first, then loading, then a failed read with no
  // held row. A held row that is still in the data wins over a failed re-read, and the form comes
  // last, once the others are ruled out.
  let block;
  if (!session) {
    block = <LoginPrompt title="로그인하고 구독을 신청하세요" />;
  } else if (open.isLoading) {
    // Until the customer's subscriptions are known, no form that could apply a second time.
    block = (
      <View style={styles.blockLoading}>
        <Loading />
      </View>
    );
  } else if (!held && open.isError) {
    // Subscriptions that could not be read (at first, or again after an application) are no proof
    // that none is open: their failure, never a form that could apply a second time.
    block = (
      <Card style={styles.block}>
        <Failure inline title="신청한 구독을 불러오지 못했어요" read={open} />
      </Card>
    );
  } else if (held) {
    // Registration gets the id of the subscription row, not that of the plan.
    block = (
      <HeldSubscription
        plan={plan}
        subscription={held}
        onRegister={() => void registerAutopay(held.id, { queryClient })}
        onOrders={() => router.dismissTo('/orders')}
      />
    );
  } else {
    // The week pills appear only for plans that ask for a week. The summary line and the button's
    // label both follow ready, so the button itself tells the customer what is still missing.
    block = (
      <Card style={styles.block}>
        <Text style={styles.cardTitle}>받을 날짜를 골라주세요</Text>
        {asksWeek ? (
          <>
            <Text style={styles.caption}>몇 번째 주</Text>
            <View style={styles.pills}>
              {WEEKS.map((n) => (
                <Pill key={n} label={`${n}주차`} active={week === n} onPress={() => setWeek(n)} />
              ))}
            </View>
          </>
        ) : null}
        <Text style={styles.caption}>요일</Text>
        <View style={styles.pills}>
          {WEEKDAY_NAMES.map((name, day) => (
            <Pill key={name} label={name} round active={weekday === day} onPress={() => setWeekday(day)} />
          ))}
        </View>
        {ready ? <Text style={styles.summary}>{`${describeSchedule(plan, weekday, week)} 배송`}</Text> : null}
        <Button
          tone="primary"
          label={ready ? '구독 신청하기' : '받을 날짜를 골라주세요'}
          disabled={!ready}
          loading={busy}
          onPress={apply}
          style={styles.apply}
        />
        <Text style={styles.note}>
          신청 후 Npay 자동결제를 등록해요. 사장님 확인 후 첫 배송 회차부터 결제돼요.
        </Text>
      </Card>
    );
  }

  // The cards and the outside link stay in place whichever block is shown, so plans can be browsed
  // without a session.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.intro}>
        누아의 쿠키를 정해진 날 받아보세요. 사장님 확인 후 구독이 시작되고, 그 전에는 요금이 청구되지 않아요.
      </Text>
      {list.map((p) => (
        <PlanCard
          key={idText(p.id)}
          plan={p}
          current={sameId(p.id, plan.id)}
          onPress={() => choosePlan(idText(p.id))}
        />
      ))}
      {block}
      {smartstoreUrl ? (
        <Pressable
          accessibilityRole="link"
          onPress={() => openOutside(smartstoreUrl)}
          hitSlop={4}
          style={styles.smartstore}
        >
          <Text style={styles.smartstoreText}>스마트스토어에서 자동결제로 구독하기 ›</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

/**
 * Keeps no selection of its own: current comes from the parent, and the same flag sets both the
 * highlight and the selected state read out by screen readers.
 */
function PlanCard({ plan, current, onPress }: { plan: Plan; current: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      onPress={onPress}
      style={[styles.plan, current ? styles.planCurrent : null]}
    >
      <View style={styles.planTop}>
        <Text style={styles.planName}>{plan.name}</Text>
        <Text style={styles.planType}>{planTypeOf(plan).short}</Text>
      </View>
      <Text style={styles.planPrice}>{`${pricePrefix(plan)} ${won(plan.price)}`}</Text>
      {plan.description ? (
        <Text style={[styles.planDescription, current ? styles.planDescriptionCurrent : null]}>
          {plan.description}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Offers payment registration only while the row has no billing key; the way to the orders is
 * there in both cases.
 */
function HeldSubscription({
  plan,
  subscription,
  onRegister,
  onOrders,
}: {
  plan: Plan;
  subscription: OpenSubscriptionRow;
  onRegister: () => void;
  onOrders: () => void;
}) {
  const registered = hasBillingKey(subscription);
  // Uses the days saved on the subscription, not the ones picked in the form, which may differ or
  // be null.
  const schedule = describeSchedule(plan, subscription.delivery_weekday, subscription.week_of_month);
  return (
    <Card style={styles.block}>
      <Text style={styles.cardTitle}>이미 신청한 구독이에요</Text>
      <Text
        style={styles.heldLine}
      >{`${schedule} · ${registered ? 'Npay 자동결제 등록됨' : '자동결제 등록 전'}`}</Text>
      {registered ? null : (
        <Button tone="npay" label="Npay 자동결제 등록하기" onPress={onRegister} style={styles.heldButton} />
      )}
      <Button tone="outline" label="주문내역에서 보기" onPress={onOrders} style={styles.heldButton} />
    </Card>
  );
}

/**
 * planCurrent and planDescriptionCurrent come later in their style arrays, so they override only
 * the colours they name and keep the rest of the base style.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  intro: { fontSize: 14, lineHeight: 21, color: colors.muted },
  plan: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
  },
  planCurrent: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  planTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  planName: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.text },
  planType: { fontSize: 13, fontWeight: '700', color: colors.primary },
  planPrice: { marginTop: 6, fontSize: 22, fontWeight: '800', color: colors.text },
  planDescription: { marginTop: 6, fontSize: 13, lineHeight: 19, color: colors.muted },
  // The muted grey reads at under 4.5:1 on the chosen card's pale rose.
  planDescriptionCurrent: { color: colors.text },
  block: { marginTop: 4 },
  blockLoading: { minHeight: 120 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.text },
  caption: { marginTop: 14, marginBottom: 8, fontSize: 12, color: colors.muted },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  summary: { marginTop: 14, fontSize: 15, fontWeight: '700', color: colors.primary },
  apply: { marginTop: 14 },
  note: { marginTop: 10, fontSize: 12, lineHeight: 17, color: colors.muted },
  heldLine: { marginTop: 6, fontSize: 14, color: colors.muted },
  heldButton: { marginTop: 10 },
  smartstore: { alignSelf: 'center', paddingVertical: 12 },
  smartstoreText: { fontSize: 13, color: colors.muted, textAlign: 'center' },
});
