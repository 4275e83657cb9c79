import Toast from 'react-native-toast-message';

// The toast library behind `toasts.tsx`. Phones have it in their one bundle: it is there at once.

export type ToastLibrary = typeof Toast;

/** Runs `act` with the library, at once. */
export function withToastLibrary(act: (library: ToastLibrary) => void): void {
  act(Toast);
}

/** The library, for the host to draw. */
export function useToastLibrary(): ToastLibrary | null {
  return Toast;
}
