// Full-screen picture viewer for request pictures and profile scans: pinch, drag and double-tap zoom,
// loading and failure shown, closed by its button or the back button.
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type WheelEvent as ReactWheelEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { getFileStore } from '../platform/files';
import { icons } from './icons';
import { useLatest } from './latest';
import { NetworkImage } from './network_image';
import { useBackToClose } from './overlay_back';
import { PictureGestures, type Point, type View } from './picture_gestures';
import './picture_viewer.css';

/** A picture at an address (loaded with the server's authorization) or a file in the file store. */
export type PictureSource = { url: string } | { path: string };

export type PictureStatus = 'loading' | 'loaded' | 'failed';

const PICTURE_FAILED = 'Gambar tidak dapat dimuat';

const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  bmp: 'image/bmp',
};

/** A blob URL for a file in the file store; null while reading, 'failed' when it cannot be read. */
function useFileUrl(path: string | undefined): string | null | 'failed' {
  const [shown, setShown] = useState<{ path: string; url: string | 'failed' } | null>(null);
  useEffect(() => {
    if (path === undefined) return;
    let live = true;
    let url: string | undefined;
    getFileStore()
      .readFile(path)
      .then((bytes) => {
        if (!live) return;
        const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
        url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: MIME_BY_EXT[ext] ?? '' }));
        setShown({ path, url });
      })
      .catch(() => {
        if (live) setShown({ path, url: 'failed' });
      });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return shown && shown.path === path ? shown.url : null;
}

interface SourceImageProps {
  source: PictureSource;
  alt: string;
  className?: string;
  /** Shown in place of the picture when it cannot be loaded. */
  fallback?: ReactNode;
  onStatus?: (status: PictureStatus) => void;
  imgRef?: (img: HTMLImageElement | null) => void;
}

/** A picture from either source; for previews (a picked file, a server picture) and the viewer. */
export function SourceImage({ source, alt, className, fallback = null, onStatus, imgRef }: SourceImageProps) {
  const key = 'url' in source ? `u:${source.url}` : `p:${source.path}`;
  const [status, setStatus] = useState<{ key: string; status: PictureStatus }>({ key, status: 'loading' });
  const current = status.key === key ? status.status : 'loading';
  const fileUrl = useFileUrl('path' in source ? source.path : undefined);
  const wrapper = useRef<HTMLSpanElement>(null);
  const fail = () => setStatus({ key, status: 'failed' });

  const onStatusRef = useLatest(onStatus);
  useEffect(() => {
    onStatusRef.current?.(current);
  }, [current]);

  // The network picture's <img> is made inside NetworkImage; its load event is seen here on its
  // way down to the picture (load does not bubble, but it does pass its ancestors first).
  useEffect(() => {
    const el = wrapper.current;
    if (!el) return;
    const onLoad = () => setStatus({ key, status: 'loaded' });
    el.addEventListener('load', onLoad, true);
    return () => el.removeEventListener('load', onLoad, true);
  }, [key]);

  useEffect(() => {
    imgRef?.(wrapper.current?.querySelector('img') ?? null);
  });

  let picture: ReactNode = null;
  if ('url' in source) {
    picture = (
      <NetworkImage
        key={source.url}
        src={source.url}
        alt={alt}
        className={className}
        fallback={<Failed onShown={fail} />}
      />
    );
  } else if (fileUrl === 'failed') {
    picture = <Failed onShown={fail} />;
  } else if (fileUrl) {
    picture = <img src={fileUrl} alt={alt} className={className} onError={fail} />;
  }
  return (
    <span ref={wrapper} className="source-image" data-status={current}>
      {current === 'failed' ? fallback : picture}
    </span>
  );
}

/** Reports once that the picture could not be had. */
function Failed({ onShown }: { onShown: () => void }) {
  const onShownRef = useRef(onShown);
  useEffect(() => {
    onShownRef.current();
  }, []);
  return null;
}

export interface PictureViewerProps {
  source: PictureSource;
  /** What the picture shows, for screen readers. */
  alt?: string;
  /** Closes the viewer (the close button, the back button or Escape). */
  onClose: () => void;
}

/** Shown while mounted, over the whole screen. */
export function PictureViewer({ source, alt = 'Foto', onClose }: PictureViewerProps) {
  useBackToClose(true, onClose);
  const [status, setStatus] = useState<PictureStatus>('loading');
  const stage = useRef<HTMLDivElement>(null);
  const img = useRef<HTMLImageElement | null>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const onCloseRef = useLatest(onClose);
  const [gestures] = useState(
    () =>
      new PictureGestures(() => ({
        picture: { width: img.current?.offsetWidth ?? 0, height: img.current?.offsetHeight ?? 0 },
        stage: { width: stage.current?.clientWidth ?? 0, height: stage.current?.clientHeight ?? 0 },
      })),
  );

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    closeButton.current?.focus();
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') onCloseRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      before?.focus?.();
    };
  }, []);

  const show = (v: View | null) => {
    const el = img.current;
    if (!v || !el) return;
    el.style.transform = `translate(${v.x}px, ${v.y}px) scale(${v.scale})`;
  };

  const centred = (ev: { clientX: number; clientY: number }): Point => {
    const r = stage.current?.getBoundingClientRect();
    if (!r) return { x: 0, y: 0 };
    return { x: ev.clientX - r.left - r.width / 2, y: ev.clientY - r.top - r.height / 2 };
  };

  // Gestures start only on a picture that is there to move.
  const onPointerDown = (ev: ReactPointerEvent) => {
    if (status !== 'loaded') return;
    stage.current?.setPointerCapture?.(ev.pointerId);
    gestures.down(ev.pointerId, centred(ev));
  };
  const onPointerUp = (ev: ReactPointerEvent) =>
    show(gestures.up(ev.pointerId, centred(ev), ev.type === 'pointercancel'));
  const onWheel = (ev: ReactWheelEvent) => {
    if (status === 'loaded') show(gestures.wheel(centred(ev), ev.deltaY));
  };

  return createPortal(
    <div className="picture-viewer" role="dialog" aria-modal="true" aria-label={alt}>
      <div
        ref={stage}
        className="picture-viewer-stage"
        onPointerDown={onPointerDown}
        onPointerMove={(ev) => show(gestures.move(ev.pointerId, centred(ev)))}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
      >
        <SourceImage
          source={source}
          alt={alt}
          className="picture-viewer-img"
          onStatus={setStatus}
          imgRef={(el) => {
            img.current = el;
          }}
          fallback={<p className="picture-viewer-failed">{PICTURE_FAILED}</p>}
        />
        {status === 'loading' && (
          <div className="picture-viewer-loading" role="status" aria-label="Memuat gambar">
            <IonSpinner name="circular" />
          </div>
        )}
      </div>
      <button
        ref={closeButton}
        type="button"
        className="picture-viewer-close"
        aria-label="Tutup"
        onClick={() => onClose()}
      >
        <IonIcon src={icons.close} aria-hidden="true" />
      </button>
    </div>,
    document.body,
  );
}
