// What the parts of the profile screen share: whether it is still open and its floating message.
// The bank list the forms offer is asked for as the screen opens.
import { useEffect } from 'react';
import { preloadGalleryPicker } from '../../platform/gallery';
import { useBankList } from '../../src/profil_queries';
import { useLatestGuard } from '../../ui/latest';
import { showMessage } from '../../ui/message';

export interface ProfilScreen {
  /** A floating message, while the screen is open. */
  show(text: string): void;
  isOpen(): boolean;
}

export function useProfilScreen(): ProfilScreen {
  const screen = useLatestGuard();
  useBankList();
  useEffect(() => preloadGalleryPicker(), []);
  return {
    show: (text) => {
      if (screen.open) showMessage(text, { floating: true });
    },
    isOpen: () => screen.open,
  };
}
