import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppState, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { versionPath } from '@/backend/contract';
import { fetchAndReadWithinTimeout } from '@/backend/timeout';
import { colors } from '@/core/colors';
import { isOlderVersion, readVersionInfo, type VersionInfo } from '@/core/version';
import { KEYS, plainStore } from '@/platform/kv';
import {
  checkForUpdate,
  fetchUpdate,
  installedVersion,
  openOutside,
  reloadIntoUpdate,
  storePackage,
  updatesEnabled,
  useUpdatePending,
} from '@/platform/updates';

/** A check starts at most once in this span, counted from when the last one started. */
export const CHECK_INTERVAL_MS = 30 * 60 * 1000;

const DEFAULT_BLOCK_MESSAGE = '더 안정적으로 쓰실 수 있도록 새 버전을 설치해주세요.';

/** Only a web address goes to the browser: the installation file is never opened by another scheme. */
const WEB_ADDRESS = /^https?:\/\/[^\s/?#\\]+[^\s]*$/i;

function isDownloadAddress(url: unknown): url is string {
  return typeof url === 'string' && WEB_ADDRESS.test(url);
}

/**
 * The app's page on the store: in the store's own app, or on its web site where no app takes the
 * first address.
 */
function storePages(id: string): [string, string] {
  const query = `?id=${encodeURIComponent(id)}`;
  return [`market://details${query}`, `https://play.google.com/store/apps/details${query}`];
}

type GateView =
  | { kind: 'block'; installed: string; latest: string; message: string }
  | { kind: 'offer'; latest: string; message: string }
  | { kind: 'apply' }
  | { kind: 'none' };

/** What the gate shows for its state; the first case that applies wins. */
function gateView(
  installed: string,
  info: VersionInfo | null,
  dismissed: string | null,
  pending: boolean,
): GateView {
  const message = typeof info?.message === 'string' ? info.message : '';
  const { minimum, latest } = info ?? {};
  if (info && typeof minimum === 'string' && isOlderVersion(installed, minimum)) {
    // Without a newer `latest` the minimum is the version to get.
    const target = typeof latest === 'string' && latest !== '' ? latest : minimum;
    return { kind: 'block', installed, latest: target, message };
  }
  if (info && typeof latest === 'string' && isOlderVersion(installed, latest) && dismissed !== latest) {
    return { kind: 'offer', latest, message };
  }
  if (pending) return { kind: 'apply' };
  return { kind: 'none' };
}

/**
 * The store's version record, asked with the plain client (no token, no headers of its own). Null
 * when no answer came, the status is no success or the body is no JSON. One time-out bounds the
 * whole exchange, the body's last byte included: the over-the-air check waits for it.
 */
async function readStoreVersion(url: string): Promise<VersionInfo | null> {
  try {
    return await fetchAndReadWithinTimeout(url, {}, async (response) =>
      response.ok ? readVersionInfo(await response.json()) : null,
    );
  } catch {
    return null;
  }
}

/** Downloads a waiting over-the-air update; any failure is left for the next check. */
async function downloadOverTheAir(): Promise<void> {
  try {
    if (updatesEnabled() && (await checkForUpdate())) await fetchUpdate();
  } catch {
    // Tried again with the next check.
  }
}

/**
 * What the checks keep for the whole run, per version address, whatever screens come and go: when
 * the last check started and the last record received. A gate drawn again (its screens rebuilt)
 * neither checks again within 30 minutes nor loses a record in effect; every gate on screen shows
 * a record as it arrives.
 */
interface CheckRun {
  lastCheck: number | null;
  info: VersionInfo | null;
  shown: Set<() => void>;
}

const runs = new Map<string, CheckRun>();

function checkRun(url: string): CheckRun {
  let run = runs.get(url);
  if (!run) {
    run = { lastCheck: null, info: null, shown: new Set() };
    runs.set(url, run);
  }
  return run;
}

/** Forgets every check of this run, as at a fresh start of the app (for tests). */
export function forgetVersionChecks(): void {
  runs.clear();
}

export interface UpdateGateProps {
  /** The app's name towards the store, sent with the version request. */
  app: string;
  /** The store's base address. */
  apiBase: string;
  /** Fill of the gate's main buttons. */
  accent: string;
  /** The app's screens, drawn below the gate's banner while one shows. */
  children?: ReactNode;
}

/**
 * Keeps the installed app current: asks the store for this app's version record at creation and on
 * every return to the foreground (at most once in 30 minutes), blocks below the minimum version,
 * offers the latest one, and downloads and offers over-the-air updates. Nothing it does ever fails
 * in sight.
 */
export function UpdateGate({ app, apiBase, accent, children }: UpdateGateProps) {
  const insets = useSafeAreaInsets();
  const pending = useUpdatePending();
  const [installed] = useState(installedVersion);
  const url = apiBase + versionPath(app);
  const follow = useCallback(
    (change: () => void) => {
      const { shown } = checkRun(url);
      shown.add(change);
      return () => void shown.delete(change);
    },
    [url],
  );
  const info = useSyncExternalStore(follow, () => checkRun(url).info);
  const [dismissed, setDismissed] = useState<string | null>(
    () => plainStore().getString(KEYS.updateDismissed) ?? null,
  );
  const [applying, setApplying] = useState(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const run = checkRun(url);
    function check() {
      const now = Date.now();
      if (run.lastCheck !== null && now - run.lastCheck < CHECK_INTERVAL_MS) return;
      // Set before any request: a failed check counts too, and a second one cannot start meanwhile.
      run.lastCheck = now;
      void readStoreVersion(url)
        .then((record) => {
          if (!record) return;
          run.info = record;
          run.shown.forEach((change) => change());
        })
        .then(downloadOverTheAir);
    }
    check();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    return () => {
      live.current = false;
      subscription.remove();
    };
  }, [url]);

  function download() {
    // A copy installed from the store may be updated from the store alone: its page, never a file.
    const store = storePackage();
    if (store !== null) {
      const [app, web] = storePages(store);
      openOutside(app)
        .catch(() => openOutside(web))
        .catch(() => undefined);
      return;
    }
    const url = info?.url;
    if (isDownloadAddress(url)) openOutside(url).catch(() => undefined);
  }

  function later(latest: string) {
    plainStore().set(KEYS.updateDismissed, latest);
    setDismissed(latest);
  }

  async function apply() {
    setApplying(true);
    try {
      await reloadIntoUpdate();
    } catch {
      if (live.current) setApplying(false);
    }
  }

  const view = gateView(installed, info, dismissed, pending);

  let banner: ReactNode = null;
  if (view.kind === 'offer') {
    banner = (
      <View style={styles.banner}>
        <View style={styles.bannerText}>
          <Text style={styles.bannerTitle}>{`새 버전 ${view.latest}이 나왔어요`}</Text>
          {view.message !== '' ? <Text style={styles.bannerMessage}>{view.message}</Text> : null}
        </View>
        <View style={styles.actions}>
          <GateButton label="나중에" accent={accent} onPress={() => later(view.latest)} />
          <GateButton label="업데이트" accent={accent} filled onPress={download} />
        </View>
      </View>
    );
  } else if (view.kind === 'apply') {
    banner = (
      <View style={styles.banner}>
        <View style={styles.bannerText}>
          <Text style={styles.bannerTitle}>새 업데이트가 준비됐어요</Text>
        </View>
        <GateButton
          label={applying ? '적용 중…' : '지금 적용'}
          accent={accent}
          filled
          disabled={applying}
          onPress={() => void apply()}
        />
      </View>
    );
  }

  const dialog =
    view.kind === 'block' ? (
      <Modal
        visible
        transparent
        animationType="fade"
        statusBarTranslucent
        onRequestClose={() => undefined}
        aria-label="업데이트가 필요해요"
      >
        <View style={styles.backdrop}>
          <View style={styles.dialog} accessibilityViewIsModal>
            <Text style={styles.dialogTitle} accessibilityRole="header">
              업데이트가 필요해요
            </Text>
            <Text style={styles.body}>
              {`${view.message !== '' ? view.message : DEFAULT_BLOCK_MESSAGE}\n(지금 ${view.installed} → 새 버전 ${view.latest})`}
            </Text>
            <GateButton label="새 버전 받기" accent={accent} filled wide onPress={download} />
            <Text style={styles.hint}>받은 파일을 열어 설치하면 지금 앱 위에 업데이트돼요.</Text>
          </View>
        </View>
      </Modal>
    ) : null;

  // A banner takes the room below the top safe area; the screens start under it and so draw no top
  // inset of their own (their headers and the home screen's top line would otherwise show twice or
  // slip under the card). The screens keep their place in the tree whether a banner shows or not.
  const shown = banner !== null;
  return (
    <View style={styles.root}>
      {shown ? (
        <View testID="update-banner" style={[styles.bannerSlot, { paddingTop: insets.top + 8 }]}>
          {banner}
        </View>
      ) : null}
      <ScreensBelow insets={insets} topTaken={shown}>
        {children}
      </ScreensBelow>
      {dialog}
    </View>
  );
}

/** The screens, told that the top inset is taken while the banner lies above them. */
function ScreensBelow({
  insets,
  topTaken,
  children,
}: {
  insets: ReturnType<typeof useSafeAreaInsets>;
  topTaken: boolean;
  children: ReactNode;
}) {
  const { top, right, bottom, left } = insets;
  const value = useMemo(
    () => ({ top: topTaken ? 0 : top, right, bottom, left }),
    [topTaken, top, right, bottom, left],
  );
  return (
    <View style={styles.screens}>
      <SafeAreaInsetsContext.Provider value={value}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

function GateButton({
  label,
  accent,
  filled = false,
  wide = false,
  disabled = false,
  onPress,
}: {
  label: string;
  accent: string;
  filled?: boolean;
  wide?: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        wide && styles.wide,
        filled ? { backgroundColor: accent } : styles.plain,
        { opacity: disabled ? 0.6 : pressed ? 0.85 : 1 },
      ]}
    >
      <Text style={[styles.buttonLabel, { color: filled ? colors.surface : colors.text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: 20,
    padding: 24,
    gap: 14,
  },
  dialogTitle: { fontSize: 19, fontWeight: '800', color: colors.text },
  body: { fontSize: 15, lineHeight: 22, color: colors.text },
  hint: { fontSize: 12, lineHeight: 18, color: colors.muted, textAlign: 'center' },
  root: { flex: 1 },
  screens: { flex: 1 },
  bannerSlot: { paddingHorizontal: 12, paddingBottom: 8, backgroundColor: colors.background },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 12,
    paddingHorizontal: 14,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  bannerText: { flex: 1, gap: 2 },
  bannerTitle: { fontSize: 15, fontWeight: '800', color: colors.text },
  bannerMessage: { fontSize: 13, color: colors.muted },
  actions: { flexDirection: 'row', gap: 8 },
  button: {
    minHeight: 38,
    borderRadius: 10,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wide: { alignSelf: 'stretch', minHeight: 50 },
  plain: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  buttonLabel: { fontSize: 14, fontWeight: '800' },
});
