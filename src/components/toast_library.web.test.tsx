/*
 * Checks the browser's toast queue in one run: a toast requested before the library or its host
 * exists, then one requested when both are ready.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { useToastLibrary, withToastLibrary } from './toast_library.web';

// The browser's way: the toast library is fetched after the first paint, not with the first script.
function Host() {
  const library = useToastLibrary();
  return library && React.createElement(library, { position: 'bottom' });
}

describe('toasts in the browser', () => {
  test('a toast asked for before the library is here is shown once its host is drawn, later ones at once', async () => {
    // Nothing is loaded yet, so this callback is queued and the fetch starts here, before any host
    // is rendered.
    withToastLibrary((Toast) => Toast.show({ text1: 'Saved early', position: 'bottom' }));
    render(<Host />);
    expect(await screen.findByText('Saved early')).toBeOnTheScreen();
    // Library and host are both ready, so the callback runs inside this call; act flushes the
    // update, and the next line needs no waiting.
    await act(async () =>
      withToastLibrary((Toast) => Toast.show({ text1: 'Saved later', position: 'bottom' })),
    );
    expect(screen.getByText('Saved later')).toBeOnTheScreen();
  });
});
