// What the parts of the profile screen share: whether it is still open, its floating message and
// its rebuilds. The bank list the forms offer is asked for once as the screen opens.
import { useEffect, useState } from 'react';
import { preloadGalleryPicker } from '../../platform/gallery';
import { debugLog } from '../../src/debug_log';
import { ProfilApi } from '../../src/profil_apis';
import { setBankItems } from '../../src/app_state';
import { useLatestGuard } from '../../ui/latest';
import { showMessage } from '../../ui/message';

export interface ProfilScreen {
  /** Raised at each rebuild of the screen: the shown tab fetches again and edit fields refill. */
  readonly build: number;
  /** Raised when the open form's fields are to be drawn afresh. */
  readonly formRefresh: number;
  redraw(): void;
  refillForm(): void;
  /** A choice was made in a form: it is drawn afresh, and so is the screen. */
  chosen(): void;
  /** A floating message, while the screen is open. */
  show(text: string): void;
  isOpen(): boolean;
}

export function useProfilScreen(): ProfilScreen {
  const [build, setBuild] = useState(0);
  const [formRefresh, setFormRefresh] = useState(0);
  const screen = useLatestGuard();

  useEffect(() => {
    preloadGalleryPicker();
    new ProfilApi().getListBank().then(
      (banks) => {
        if (screen.open) setBankItems(banks);
      },
      (err: unknown) => debugLog('bank list not loaded:', String(err)),
    );
  }, []);

  const redraw = () => setBuild((b) => b + 1);
  const refillForm = () => setFormRefresh((r) => r + 1);
  return {
    build,
    formRefresh,
    redraw,
    refillForm,
    chosen: () => {
      refillForm();
      redraw();
    },
    show: (text) => {
      if (screen.open) showMessage(text, { floating: true });
    },
    isOpen: () => screen.open,
  };
}
