/**
 * "标讯免费额度": whether guests may open notice details, and the daily free count. Every change is
 * saved at once; a refused save puts the previous values back.
 */
import { computed, reactive } from 'vue';
import { ui } from '@/platform';
import { api } from '@/services/api';
import { clearPublicConfigCache } from '@/utils/biaoxun/publicConfig';
import { storedNumber } from '@/utils/biaoxun/text';
import { acceptedReply, failureMessage, signedInAsAdmin } from './adminAccess';

export const GUEST_LIMITS: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
export const DEFAULT_GUEST_LIMIT = 3;
export const NO_CONFIG_RIGHT_TEXT = '无配置权限';

/** The limit as a number; 3 when it is 0 or no number. */
export function guestLimitOf(value: unknown): number {
  const n = storedNumber(value);
  return Number.isFinite(n) && n !== 0 ? n : DEFAULT_GUEST_LIMIT;
}

/** On unless exactly false. */
export function guestEnabledOf(value: unknown): boolean {
  return value !== false;
}

/** The picker row of a limit; the first row for a limit that is not among the choices. */
export function limitPickerIndex(limit: number): number {
  return Math.max(0, GUEST_LIMITS.indexOf(limit));
}

export interface GuestQuotaState {
  loading: boolean;
  saving: boolean;
  error: string;
  enabled: boolean;
  limit: number;
  pickerIndex: number;
  /** When the last save succeeded (ms); 0 once anything changed since. */
  savedAt: number;
  /** The screen check refused the user. */
  denied: boolean;
  /** The stored values were read on this show: a change sends both, so none goes out before. */
  loaded: boolean;
}

export function createGuestQuotaPage() {
  const state: GuestQuotaState = reactive({
    loading: true,
    saving: false,
    error: '',
    enabled: true,
    limit: DEFAULT_GUEST_LIMIT,
    pickerIndex: limitPickerIndex(DEFAULT_GUEST_LIMIT),
    savedAt: 0,
    denied: false,
    loaded: false,
  });

  const locked = computed(() => state.loading || state.saving || state.denied || !state.loaded);
  const statusText = computed(() => (state.saving ? '正在保存…' : state.savedAt > 0 ? '已保存' : ''));

  function showValues(enabled: boolean, limit: number): void {
    state.enabled = enabled;
    state.limit = limit;
    state.pickerIndex = limitPickerIndex(limit);
  }

  async function load(): Promise<void> {
    if (!signedInAsAdmin()) {
      state.loading = false;
      state.denied = true;
      state.loaded = false;
      state.error = NO_CONFIG_RIGHT_TEXT;
      ui.showToast({ title: NO_CONFIG_RIGHT_TEXT, icon: 'none' });
      return;
    }
    state.denied = false;
    state.loading = true;
    state.error = '';
    try {
      const reply = acceptedReply(await api.getBiaoxunGuestConfig(), '加载失败');
      showValues(guestEnabledOf(reply.homeGuestPreviewEnabled), guestLimitOf(reply.guestPreviewLimit));
      state.loaded = true;
    } catch (e) {
      state.loaded = false;
      state.error = failureMessage(e, '加载失败');
      ui.showToast({ title: '加载失败', icon: 'none' });
    } finally {
      state.loading = false;
    }
  }

  async function save(enabled: boolean, limit: number): Promise<void> {
    const before = { enabled: state.enabled, limit: state.limit, pickerIndex: state.pickerIndex };
    showValues(enabled, limit);
    state.saving = true;
    state.savedAt = 0;
    state.error = '';
    try {
      const body = { homeGuestPreviewEnabled: enabled, guestPreviewLimit: limit };
      const reply = acceptedReply(await api.saveBiaoxunGuestConfig(body), '保存失败');
      clearPublicConfigCache();
      const storedLimit = storedNumber(reply.guestPreviewLimit);
      // A reply that leaves a value out stored what was sent.
      const storedEnabled = reply.homeGuestPreviewEnabled ?? enabled;
      showValues(
        guestEnabledOf(storedEnabled),
        Number.isFinite(storedLimit) && storedLimit !== 0 ? storedLimit : limit,
      );
      state.savedAt = Date.now();
      ui.showToast({ title: '已保存', icon: 'success' });
    } catch (e) {
      state.enabled = before.enabled;
      state.limit = before.limit;
      state.pickerIndex = before.pickerIndex;
      state.error = failureMessage(e, '保存失败');
      ui.showToast({ title: '保存失败', icon: 'none' });
    } finally {
      state.saving = false;
    }
  }

  /** The switch moved. */
  function changeEnabled(on: boolean): Promise<void> | undefined {
    if (locked.value) return undefined;
    return save(on === true, state.limit || DEFAULT_GUEST_LIMIT);
  }

  /** A picker row was chosen. */
  function changeLimit(index: number): Promise<void> | undefined {
    if (locked.value) return undefined;
    return save(state.enabled, GUEST_LIMITS[index] ?? DEFAULT_GUEST_LIMIT);
  }

  return { state, locked, statusText, load, changeEnabled, changeLimit };
}
