// The attendance screen's OpenStreetMap view (Leaflet), loaded on demand so other screens don't carry it.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { getLocationFacility } from '../platform/geolocation';
import { debugLog } from '../src/debug_log';
import { settings } from '../src/settings';
import { Latest } from '../ui/latest';
import type { MapController } from './absen_page_state';
import './absen_map.css';

// leaflet-rotate patches the global L that Leaflet's own bundle sets, so it must run after Leaflet;
// a static import could be evaluated first once bundled.
const rotation: Promise<boolean> = import('leaflet-rotate').then(
  () => true,
  (err) => {
    debugLog('map rotation unavailable', String(err));
    return false;
  },
);

type RotateOptions = L.MapOptions & {
  rotate?: boolean;
  touchRotate?: boolean;
  rotateControl?: object | boolean;
};

const WORLD = L.latLngBounds([-90, -180], [90, 180]);

// Attribution links open in a new window: followed in place they would take the app away.
const NEW_WINDOW = 'target="_blank" rel="noopener noreferrer"';
const ATTRIBUTION = `&copy; <a href="https://www.openstreetmap.org/copyright" ${NEW_WINDOW}>OpenStreetMap contributors</a>`;
const PREFIX = String(L.Control.Attribution.prototype.options.prefix).replace('<a ', `<a ${NEW_WINDOW} `);

const userIcon = L.divIcon({ className: 'absen-map-user', iconSize: [18, 18] });

export interface AbsenMapProps {
  /** The phone's position: the map starts there and marks it. */
  latitude: number;
  longitude: number;
  /** Receives the controller once the map exists, and null when it is gone. */
  onController(controller: MapController | null): void;
}

export default function AbsenMap({ latitude, longitude, onController }: AbsenMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const callback = useRef(onController);
  callback.current = onController;
  // The map is made once, at the position read when the screen opened; later moves go through the controller.
  const start = useRef({ latitude, longitude });

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    let controller: MapController | null = null;
    // Not live once the map's component has gone, so rotation code arriving late makes no map.
    const ticket = new Latest().next();

    void rotation.then((rotate) => {
      if (!ticket.live) return;
      const center = L.latLng(start.current.latitude, start.current.longitude);
      const options: RotateOptions = {
        center,
        zoom: 15,
        minZoom: 3,
        maxZoom: 19,
        zoomSnap: 1,
        zoomDelta: 1,
        maxBounds: WORLD,
        maxBoundsViscosity: 1,
        zoomControl: false,
        attributionControl: false,
        ...(rotate ? { rotate: true, touchRotate: true, rotateControl: { closeOnZeroBearing: true } } : {}),
      };
      const m = L.map(el, options);
      L.tileLayer(settings.tileUrl, {
        minZoom: 3,
        maxZoom: 19,
        attribution: ATTRIBUTION,
      }).addTo(m);
      // The bottom edge belongs to the address box and buttons.
      L.control.attribution({ position: 'topright', prefix: PREFIX }).addTo(m);
      const marker = L.marker(center, { icon: userIcon, interactive: false, keyboard: false }).addTo(m);
      // The marker follows the phone, and the view with it until the user moves the map by hand.
      // (The attendance itself keeps the position read when the screen opened.)
      let following = true;
      m.on('dragstart', () => {
        following = false;
      });
      const follow = () => {
        if (following) m.panTo(marker.getLatLng(), { animate: false });
      };
      // A zoom animation ends by restoring its own centre, so follow again once it is over.
      m.on('zoomend', follow);
      const stopWatch = getLocationFacility().watchLocation(({ latitude: lat, longitude: lng }) => {
        if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return;
        marker.setLatLng([lat, lng]);
        follow();
      });
      // The tab's size changes without a window resize (page transition, tab switch).
      const observer = new ResizeObserver(() => m.invalidateSize());
      observer.observe(el);

      let released = false;
      controller = {
        moveTo: (lat, lng) => {
          if (!released) m.setView([lat, lng], m.getZoom(), { animate: false });
        },
        setZoom: (zoom) => {
          if (!released) m.setZoom(zoom);
        },
        release: () => {
          if (released) return;
          released = true;
          stopWatch();
          observer.disconnect();
          m.remove();
        },
      };
      callback.current(controller);
    });

    return () => {
      ticket.cancel();
      callback.current(null);
      controller?.release();
    };
  }, []);

  return <div ref={container} className="absen-map" data-testid="absen-map" />;
}
