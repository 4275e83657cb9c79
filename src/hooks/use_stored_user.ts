import { useEffect, useState } from 'react';

import type { User } from '../models/user';
import { readUser } from '../services/session';
import { useMounted } from './use_mounted';

/**
 * The customer's stored account record, read once when the screen opens: null until it has been
 * read, and null when none is stored or it cannot be read.
 */
export function useStoredUser(): User | null {
  const mounted = useMounted();
  const [user, setUser] = useState<User | null>(null);
  useEffect(() => {
    readUser()
      .catch(() => null)
      .then((stored) => {
        if (mounted.current) setUser(stored);
      });
  }, [mounted]);
  return user;
}
