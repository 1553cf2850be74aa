// The room master's start configuration: what each rule set offers, the refusals, and the data
// of `START` in the form of the room's version.
import { GetIdentityName } from '@/common/api';
import type { SentData } from './core/protocol';
import { toInt } from './core/state';

/** The identities offered in the evolved standard version, in their order. */
export const EVOLVED_IDENTITIES: readonly { value: string; label: string }[] = [
  1, 5, 2, 3, 4, 6, 7, 8, 9, 10,
].map((n) => ({ value: String(n), label: GetIdentityName(n) }));
export const EVOLVED_COUNT = 6;

export const PANDA_VARIANTS: readonly { value: number; label: string }[] = [
  { value: 0, label: '恶魔版' },
  { value: 1, label: '白狼王版' },
  { value: 2, label: '狐狸版' },
];

export const START_TEXTS = {
  title: '游戏开始配置',
  evolvedLine: '请选择身份配置（固定3狼人3村民）',
  noYesNo: '禁用YESNO',
  start: '开始游戏',
  wrongCount: '只能选择6个身份',
  noVariant: '请选择要开始的版本',
} as const;

export type StartForm = 'evolved' | 'panda' | 'plain';

export function startForm(version: unknown): StartForm {
  const v = toInt(version);
  if (v === 70) return 'evolved';
  if (v === 60 || v === 80) return 'panda';
  return 'plain';
}

export interface StartChoice {
  /** The YES and NO buttons stay enabled ("禁用YESNO" not ticked). */
  yesno: boolean;
  /** Ticked identity numbers as texts. */
  selectshenfen: string[];
  /** -1 while no variant is chosen. */
  pandaversion: number;
}

/** The refusal of a start with these choices; null when it may go out. */
export function startRefusal(version: unknown, c: StartChoice): string | null {
  const form = startForm(version);
  if (form === 'evolved' && c.selectshenfen.length !== EVOLVED_COUNT) return START_TEXTS.wrongCount;
  if (form === 'panda' && !PANDA_VARIANTS.some((p) => p.value === c.pandaversion))
    return START_TEXTS.noVariant;
  return null;
}

/** The data `START` carries in this version (the configured start goes out as its JSON text). */
export function startData(version: unknown, c: StartChoice): SentData['START'] {
  switch (startForm(version)) {
    case 'evolved':
      return { YesNo: c.yesno, Identitys: c.selectshenfen.join(',') };
    case 'panda':
      return c.pandaversion;
    case 'plain':
      return c.yesno;
  }
}
