import type { AmountChip } from '../../../components/AmountChips';
import type { MethodChoice } from '../../../components/MethodRadioList';
import type { DepositMethod, WithdrawalMethod } from '../../../core/records';
import { isCryptoMethod, text } from '../../../core/records';
import { DEPOSIT_CHIPS, withdrawChips } from '../amounts';
import { methodSummary } from '../methods';

/** The deposit's quick amounts; a chip is lit while the field holds exactly its value. */
export const depositChipChoices = (amountText: string): AmountChip[] =>
  DEPOSIT_CHIPS.map((chip) => ({
    key: chip.value,
    label: chip.label,
    spoken: `Set amount to ${chip.label}`,
    selected: amountText === chip.value,
  }));

/** Shares of the balance; a share worth nothing cannot be pressed and never lights up. */
export const withdrawChipChoices = (
  balance: number,
  amount: number,
  money: (value: number) => string,
): (AmountChip & { value: number })[] =>
  withdrawChips(balance).map((chip) => {
    const usable = chip.value > 0;
    return {
      key: chip.label,
      label: chip.label,
      spoken: `${chip.label} of balance, ${money(chip.value)}`,
      selected: usable && chip.value === amount,
      disabled: !usable,
      value: chip.value,
    };
  });

export const depositMethodChoices = (methods: readonly DepositMethod[]): MethodChoice[] =>
  methods.map((method) => ({
    key: text(method.id),
    title: text(method.name),
    detail: method.instructions ? text(method.instructions) : undefined,
    icon: 'business-outline',
  }));

export const withdrawMethodChoices = (methods: readonly WithdrawalMethod[]): MethodChoice[] =>
  methods.map((method) => {
    const crypto = isCryptoMethod(method);
    const summary = methodSummary(method);
    return {
      key: text(method.id),
      title: text(method.label),
      detail: summary,
      spoken: `${text(method.label)}, ${summary}`,
      icon: crypto ? 'logo-bitcoin' : 'card-outline',
      iconColor: crypto ? 'warning' : 'blue',
      tileColor: crypto ? 'yellowBg' : 'blueBg',
    };
  });

/** The method the user picked, else the screen's first choice (`fallback`). */
export function chosen<M extends { id?: unknown }>(
  methods: readonly M[],
  picked: string | undefined,
  fallback: (methods: readonly M[]) => M | undefined,
): M | undefined {
  if (picked === undefined) return fallback(methods);
  return methods.find((method) => text(method.id) === picked) ?? fallback(methods);
}
