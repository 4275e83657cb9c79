// The recent accounts of a provider as a screen uses them: read when it opens, one chosen by its
// code before the list it belongs to is in, and a paid one kept.

import { useEffect, useState } from 'react';

import { debugLog, errorText } from '../platform/log';
import { readRecentAccounts, rememberRecentAccount, type RecentAccount } from '../services/session';
import { useMounted } from './use_mounted';

export type { RecentAccount };

/**
 * The customer's last accounts for a provider, read from the device when the screen opens (empty
 * until then, and when none are kept or the store cannot be read). Nothing is asked of the backend.
 */
export function useRecentAccounts(providerId: number | null): RecentAccount[] {
  const mounted = useMounted();
  const [accounts, setAccounts] = useState<RecentAccount[]>([]);
  useEffect(() => {
    if (providerId === null) return;
    readRecentAccounts(providerId)
      .catch((error: unknown) => {
        debugLog('recent accounts not read:', errorText(error));
        return [];
      })
      .then((kept) => {
        if (mounted.current) setAccounts(kept);
      });
  }, [mounted, providerId]);
  return accounts;
}

/**
 * A choice among items that arrive from the backend (offices, counters): one picked by hand, or
 * one named by its code before the list is in (a recent account picked early), found once it is.
 */
export function useChoiceByCode<T>(items: readonly T[], codeOf: (item: T) => string | null) {
  const [picked, setPicked] = useState<T | null>(null);
  const [wanted, setWanted] = useState<string | null>(null);
  const chosen = picked ?? (wanted === null ? null : (items.find((i) => codeOf(i) === wanted) ?? null));
  const choose = (item: T | null) => {
    setPicked(item);
    setWanted(null);
  };
  const chooseByCode = (code: string | null) => {
    setPicked(null);
    setWanted(code);
  };
  return { chosen, choose, chooseByCode };
}

/** Keeps a paid account among the provider's recent ones; a store that refuses only costs the entry. */
export async function rememberPaidAccount(providerId: number | null, recent: RecentAccount): Promise<void> {
  if (providerId === null) return;
  await rememberRecentAccount(providerId, recent).catch((error: unknown) =>
    debugLog('recent account not kept:', errorText(error)),
  );
}
