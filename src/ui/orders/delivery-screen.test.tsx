/*
 * Drives the delivery form through a fake network and a test router, checking what it prefills,
 * what it refuses, what it sends and when it leaves the screen. A typical test sets the GET reply
 * with `answer`, mounts the form with `open`, edits fields, presses save, then compares the bodies
 * from `saved()` or the alert text. The fake network is shared by the whole module, and
 * `beforeEach` clears its requests and its paused or offline state. It sets no GET reply, so a
 * test must do that before the form mounts and reads.
 */
import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Alert, Text } from 'react-native';

import { deliveryKeys } from '@/backend/queries';
import type { DeliveryArea, DeliveryInfo } from '@/model/delivery';
import { installFakeNetwork } from '@/test/fake-network';
import { rootStackNames, storeSession, testSession } from '@/test/render';
import { stackOverTabs } from '@/test/stack-over-tabs';

import { DeliveryScreen } from './delivery-screen';
import { USER, renderOrders } from '@/test/orders-test-utils';

const network = installFakeNetwork();

const AREAS: DeliveryArea[] = [
  {
    id: 'd0000000-0000-4000-8000-000000000001',
    name: '망원 한강뷰 아파트',
    address: '서울특별시 마포구 망원로 92',
  },
  {
    id: 'd0000000-0000-4000-8000-000000000002',
    name: '성산 시영아파트',
    address: '서울특별시 마포구 월드컵북로 235',
  },
];

/**
 * The phone is bare digits and the address equals that of the first area, so saving the untouched
 * form can be compared with this record as a whole.
 */
const STORED: DeliveryInfo = {
  area_id: AREAS[0]!.id,
  recipient: '김민지',
  phone: '01023456789',
  postcode: '03900',
  address: AREAS[0]!.address,
  address_detail: '101동 1203호',
  memo: '문 앞에 두고 벨 눌러주세요',
};

/**
 * A later call replaces the reply for the same path: the failed-read test starts with a 503 and
 * calls this before retrying.
 */
function answer(delivery: DeliveryInfo | null, areas: DeliveryArea[] = AREAS) {
  network.on('GET', '/api/app/delivery', { body: { delivery, areas } });
}

/**
 * Bodies count as soon as the PUT is sent, not when it is answered, which lets tests see a save
 * that is still held by `network.pause()`.
 */
const saved = () => network.sent('PUT', '/api/app/delivery').map((r) => r.json() as DeliveryInfo);

// The request list is emptied in place, so counts start at zero. The PUT reply is set again
// because one test swaps it for a 422, and the alert is replaced by a spy whose calls the refusal
// tests read.
beforeEach(() => {
  network.requests.length = 0;
  network.resume().goOffline(false);
  network.on('PUT', '/api/app/delivery', { body: { ok: true } });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Opens the form from the home stand-in, so that saving can go back to it. */
async function open(options: Parameters<typeof renderOrders>[1] = {}) {
  // The home screen must be up before the push: it is the entry a successful save returns to.
  // Waiting for the form's heading then ensures that the read has ended and the fields exist.
  const view = await renderOrders({ delivery: DeliveryScreen }, options);
  await screen.findByText('stand-in home');
  await act(() => router.push('/delivery'));
  await screen.findByText('배송 단지');
  return view;
}

const field = (label: string) => screen.getByLabelText(label);
/** A complex's box, named by what it shows: the complex, then its address. */
const complexBox = (area: DeliveryArea) =>
  screen.getByRole('radio', { name: `${area.name}, ${area.address}` });
/**
 * Resolves once the press is handled, not once the store has answered, so callers wait for the
 * next screen or the request themselves.
 */
const save = (user: ReturnType<typeof userEvent.setup>) =>
  user.press(screen.getByRole('button', { name: '배송정보 저장' }));

describe('the delivery form starts', () => {
  test('from the stored record as it is, the phone as bare digits, and saves it unchanged', async () => {
    answer(STORED);
    const user = userEvent.setup();
    await open();
    expect(field('전화번호').props.value).toBe('01023456789');
    expect(field('동·호수').props.value).toBe('101동 1203호');
    expect(complexBox(AREAS[0]!)).toBeChecked();

    await save(user);
    await screen.findByText('stand-in home');
    expect(saved()).toEqual([STORED]);
    // The stored record was read again before the form closed.
    expect(network.sent('GET', '/api/app/delivery')).toHaveLength(2);
  });

  // The contact's phone appears with hyphens, unlike a stored phone, which is shown as it is. No
  // complex is preselected, even though areas are offered.
  test('without a stored record, from the Naver contact of the session', async () => {
    answer(null);
    await open();
    expect(field('받는 분').props.value).toBe('김누아');
    expect(field('전화번호').props.value).toBe('010-2345-6789');
    expect(field('동·호수').props.value).toBe('');
    expect(complexBox(AREAS[0]!)).not.toBeChecked();
  });

  test('without a record or contact, empty', async () => {
    answer(null);
    await open({ session: testSession({ userId: USER }) });
    expect(field('받는 분').props.value).toBe('');
    expect(field('전화번호').props.value).toBe('');
  });

  test('once: a later refetch does not overwrite what is typed', async () => {
    answer(STORED);
    const user = userEvent.setup();
    const { queryClient } = await open();
    await user.clear(field('받는 분'));
    await user.type(field('받는 분'), '박서연');
    await act(() => queryClient.invalidateQueries({ queryKey: deliveryKeys.all }));
    // Proves that the second read took place; without it the test would also pass if invalidating
    // had fetched nothing.
    expect(network.sent('GET', '/api/app/delivery')).toHaveLength(2);
    expect(field('받는 분').props.value).toBe('박서연');
  });
});

test('a failed read shows its failure instead of the form; "다시 시도" reads again and starts the form', async () => {
  network.on('GET', '/api/app/delivery', { status: 503, body: { error: '잠시 후 다시 시도해주세요.' } });
  const user = userEvent.setup();
  // Mounted directly because `open` waits for the form's heading, which a failed read does not
  // show.
  await renderOrders({ delivery: DeliveryScreen }, { initialUrl: '/delivery' });
  expect(await screen.findByText('배송정보를 불러오지 못했어요')).toBeTruthy();
  expect(screen.queryByTestId('loading')).toBeNull();
  answer(STORED);
  await user.press(screen.getByRole('button', { name: '다시 시도' }));
  await screen.findByText('배송 단지');
  expect(screen.getByDisplayValue('101동 1203호')).toBeTruthy();
});

describe('the phone number', () => {
  // Shown digits are grouped 3-4-rest. "+82 10-1234-5678" leaves twelve digits, shown as
  // 821-0123-45678, and saving turns the leading 82 into 0. A number starting with 0 stops at
  // eleven digits, so the last two of "0101234567899" are dropped.
  test.each([
    ['+82 10-1234-5678', '821-0123-45678', '01012345678'],
    ['010-1234-5678', '010-1234-5678', '01012345678'],
    ['0101234567899', '010-1234-5678', '01012345678'],
    ['02 123 4567', '021-2345-67', '021234567'],
  ])('typed as %p shows %p and is saved as %p', async (typed, shown, stored) => {
    // An empty stored phone lets typing start from a blank field; the session's contact does not
    // fill it in, since a record exists.
    answer({ ...STORED, phone: '' });
    const user = userEvent.setup();
    await open();
    await user.type(field('전화번호'), typed);
    expect(field('전화번호').props.value).toBe(shown);
    await save(user);
    await screen.findByText('stand-in home');
    expect(saved()[0]?.phone).toBe(stored);
  });

  test('asks for the phone keypad', async () => {
    answer(STORED);
    await open();
    expect(field('전화번호').props.keyboardType).toBe('phone-pad');
  });
});

describe('refused input sends nothing', () => {
  const FIELDS_HINT = '수령인, 전화번호, 동·호수(예: 101동 1001호)를 확인해주세요.';

  // The space between the two parts is optional and may be repeated, and outer spaces are
  // tolerated. Both units are required, nothing may follow 호, and five digits before 동 are too
  // many.
  test.each([
    ['101동 1001호', true],
    ['101동1001호', true],
    ['  7동   12호 ', true],
    ['101-1001', false],
    ['101동', false],
    ['12345동 1001호', false],
    ['101동 1001호 앞', false],
  ])('동·호수 %p accepted: %p', async (detail, accepted) => {
    answer(STORED);
    const user = userEvent.setup();
    await open();
    await user.clear(field('동·호수'));
    await user.type(field('동·호수'), detail);
    await save(user);
    if (accepted) {
      await screen.findByText('stand-in home');
      // Only the ends are trimmed: "  7동   12호 " is saved as "7동   12호", with its inner spaces
      // kept.
      expect(saved()[0]?.address_detail).toBe(detail.trim());
    } else {
      expect(Alert.alert).toHaveBeenCalledWith('입력을 확인해주세요', FIELDS_HINT);
      expect(saved()).toHaveLength(0);
    }
  });

  test.each([
    ['an empty recipient', '받는 분', ''],
    ['a short phone', '전화번호', '010-12'],
    ['a memo over 300 units', '배송 요청사항 (선택)', 'ㄱ'.repeat(301)],
  ])('%s gets the fields hint', async (_case, label, value) => {
    answer(STORED);
    const user = userEvent.setup();
    await open();
    await user.clear(field(label));
    // Pasting puts in the whole value at once, so 301 units get past the memo field's typing limit
    // and reach the check made on save. An empty value just leaves the field cleared.
    if (value) await user.paste(field(label), value);
    await save(user);
    expect(Alert.alert).toHaveBeenCalledWith('입력을 확인해주세요', FIELDS_HINT);
    expect(saved()).toHaveLength(0);
  });

  test('with no areas offered, saving always ends in the area hint', async () => {
    answer(null, []);
    const user = userEvent.setup();
    await open();
    expect(screen.getByText('지금은 배송 가능한 단지가 없어요.')).toBeTruthy();
    // Recipient and phone come from the session's contact, so with this field filled the complex
    // is the one thing missing and the hint can only be about it.
    await user.type(field('동·호수'), '101동 1001호');
    await save(user);
    expect(Alert.alert).toHaveBeenCalledWith('입력을 확인해주세요', '배송 단지를 골라주세요.');
    expect(saved()).toHaveLength(0);
  });
});

test('choosing another complex replaces the address, empties the postcode and keeps the rest', async () => {
  answer(STORED);
  const user = userEvent.setup();
  await open();
  await user.press(complexBox(AREAS[1]!));
  expect(complexBox(AREAS[1]!)).toBeChecked();
  expect(complexBox(AREAS[0]!)).not.toBeChecked();
  await save(user);
  await screen.findByText('stand-in home');
  // The postcode belonged to the previous complex, so it is emptied rather than sent along with
  // the new address.
  expect(saved()).toEqual([{ ...STORED, area_id: AREAS[1]!.id, address: AREAS[1]!.address, postcode: '' }]);
});

// The store refuses a longer text, and its refusal would name other fields: the input stops there.
test.each([
  ['받는 분', 'recipient', 80],
  ['배송 요청사항 (선택)', 'memo', 300],
] as const)('%s (%s) holds at most %i characters, and that many are saved', async (label, key, limit) => {
  answer(STORED);
  const user = userEvent.setup();
  await open();
  await user.clear(field(label));
  // Filling to one below the limit and then typing two characters tests the exact edge: 가 takes
  // the last place and 나 is dropped.
  await user.paste(field(label), 'ㄱ'.repeat(limit - 1));
  await user.type(field(label), '가나');
  expect(field(label).props.value).toBe(`${'ㄱ'.repeat(limit - 1)}가`);
  await save(user);
  await screen.findByText('stand-in home');
  expect(saved()[0]?.[key]).toHaveLength(limit);
});

test('saved from a form opened alone (a link, a reload), it gives its place to the account tab', async () => {
  answer(STORED);
  storeSession(testSession({ userId: USER }));
  const user = userEvent.setup();
  const view = await renderRouter(
    stackOverTabs(
      { index: () => <Text>홈 화면</Text>, me: () => <Text>내 정보 화면</Text> },
      { delivery: DeliveryScreen },
    ),
    { initialUrl: '/delivery' },
  );
  await screen.findByText('배송 단지');
  await save(user);
  expect(await screen.findByText('내 정보 화면')).toBeTruthy();
  expect(screen).toHavePathname('/me');
  // The form was replaced, not covered: had it stayed in the root stack, the back button would
  // return to it.
  expect(rootStackNames(view)).toEqual(['(tabs)']);
  expect(saved()).toEqual([STORED]);
});

describe('a failed save keeps the form', () => {
  // The failures are functions because they must start after the form has loaded; going offline
  // earlier would fail the first read instead. A refusal shows the store's own text, while being
  // offline has a fixed message.
  test.each([
    [
      'the store refuses',
      () =>
        network.on('PUT', '/api/app/delivery', { status: 422, body: { error: '배송할 수 없는 단지예요.' } }),
      '배송할 수 없는 단지예요.',
    ],
    ['the phone is offline', () => network.goOffline(), '인터넷 연결을 확인해주세요.'],
  ])('%s', async (_case, fail, message) => {
    answer(STORED);
    const user = userEvent.setup();
    await open();
    await user.clear(field('받는 분'));
    await user.type(field('받는 분'), '박서연');
    fail();
    await save(user);
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('저장하지 못했어요', message));
    expect(field('받는 분').props.value).toBe('박서연');
    // The button must recover from its busy state, or the customer could not try again with the
    // text that was kept.
    expect(screen.getByRole('button', { name: '배송정보 저장' })).toBeEnabled();
    expect(screen.queryByText('stand-in home')).toBeNull();
  });
});

test('the form closes only once the delivery entry has been read again', async () => {
  let reads = 0;
  let release: () => void = () => undefined;
  network.on('GET', '/api/app/delivery', async () => {
    reads += 1;
    // The first read answers at once so the form can open; the second, made after the save, hangs
    // until `release` is called.
    if (reads > 1) await new Promise<void>((resolve) => (release = resolve));
    return { body: { delivery: STORED, areas: AREAS } };
  });
  const user = userEvent.setup();
  await open();
  await save(user);
  await waitFor(() => expect(reads).toBe(2));
  // Gives a form that closes too early several turns to do so; checking straight away could pass
  // before the navigation happened.
  for (let i = 0; i < 5; i += 1) await act(() => Promise.resolve());
  expect(screen).toHavePathname('/delivery');
  await act(async () => release());
  await waitFor(() => expect(screen).toHavePathname('/'));
});

test('a save that ends after the customer left the form goes back from nowhere else', async () => {
  answer(STORED);
  const user = userEvent.setup();
  await renderOrders({ delivery: DeliveryScreen });
  await screen.findByText('stand-in home');
  // Checkout sits between home and the form, so one surplus step back would land on home and show
  // up in the final path check.
  await act(() => router.push('/checkout'));
  await screen.findByText('stand-in checkout');
  await act(() => router.push('/delivery'));
  await screen.findByText('배송 단지');
  // Holds the PUT unanswered, so the customer can leave while the save is still running.
  network.pause();
  await save(user);
  await waitFor(() => expect(saved()).toHaveLength(1));
  await act(() => router.back());
  await screen.findByText('stand-in checkout');
  await act(async () => {
    network.resume();
  });
  // The PUT answers, the re-read of the delivery entry ends, and the save finishes.
  for (let i = 0; i < 5; i += 1) await act(async () => jest.runOnlyPendingTimers());
  expect(saved()).toHaveLength(1);
  expect(screen).toHavePathname('/checkout');
});

test('while saving, the button is busy and a second press sends nothing', async () => {
  answer(STORED);
  const user = userEvent.setup();
  await open();
  network.pause();
  await save(user);
  await waitFor(() => expect(saved()).toHaveLength(1));
  expect(screen.getByTestId('button-spinner')).toBeTruthy();
  // The first PUT is still held here, so a second request would appear in the list at once. The
  // count is checked again after the form closes, in case the press had only been delayed.
  await save(user);
  expect(saved()).toHaveLength(1);
  await act(async () => {
    network.resume();
  });
  await screen.findByText('stand-in home');
  expect(saved()).toHaveLength(1);
});
