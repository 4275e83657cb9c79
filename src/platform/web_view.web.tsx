// In the browser the page is an iframe. It reports no progress of its own: it counts as loading
// until its load event, then as loaded.
import React, { useEffect } from 'react';

import type { EmbeddedPageProps } from './web_view_types';

export function EmbeddedPage({ address, title, onCreated, onProgress }: EmbeddedPageProps) {
  useEffect(onCreated, []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <iframe
      src={address}
      title={title}
      onLoad={() => onProgress(1)}
      style={{ flex: 1, width: '100%', border: 'none' }}
    />
  );
}
