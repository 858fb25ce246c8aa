// The attendance screen's OpenStreetMap view, loaded on demand so other screens don't carry it.
// OpenLayers draws tiles on a 2D canvas: no WebGL, no workers, nothing the script policy forbids, and
// two-finger rotation is built in.
import Attribution from 'ol/control/Attribution';
import Rotate from 'ol/control/Rotate';
import DoubleClickZoom from 'ol/interaction/DoubleClickZoom';
import DragPan from 'ol/interaction/DragPan';
import MouseWheelZoom from 'ol/interaction/MouseWheelZoom';
import PinchRotate from 'ol/interaction/PinchRotate';
import PinchZoom from 'ol/interaction/PinchZoom';
import TileLayer from 'ol/layer/Tile';
import OlMap from 'ol/Map';
import Overlay from 'ol/Overlay';
import { fromLonLat, get as getProjection } from 'ol/proj';
import XYZ from 'ol/source/XYZ';
import View from 'ol/View';
import 'ol/ol.css';
import { useEffect, useRef } from 'react';
import { getLocationFacility } from '../platform/geolocation';
import { settings } from '../src/settings';
import { useLatest } from '../ui/latest';
import type { MapController } from './absen_page_state';
import './absen_map.css';

// Attribution links open in a new window: followed in place they would take the app away.
const ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap contributors</a>';

const COMPASS = 'Arahkan ke utara';

/** A tile template as OpenLayers reads it: its subdomain placeholder is a range of letters. */
function olTileUrl(template: string): string {
  return template.replace('{s}', '{a-c}');
}

export interface AbsenMapProps {
  /** The phone's position once read: the map starts there and marks it. Null while it is being read. */
  position: { latitude: number; longitude: number } | null;
  /** Receives the controller once the map exists, and null when it is gone. */
  onController(controller: MapController | null): void;
}

interface Started {
  place(latitude: number, longitude: number): void;
}

export default function AbsenMap({ position, onController }: AbsenMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const callback = useLatest(onController);
  const started = useRef<Started | null>(null);

  // The map may be made before the position is known; it is placed once, at the position read when
  // the screen opened, and draws from then on.
  useEffect(() => {
    const el = container.current;
    if (!el) return;
    const at = (lat: number, lng: number) => fromLonLat([lng, lat]);
    const source = new XYZ({
      url: olTileUrl(settings.tileUrl),
      attributions: ATTRIBUTION,
      attributionsCollapsible: false,
      minZoom: 3,
      maxZoom: 19,
      // A tile shows whole as soon as it is in: a fade redraws the map for a quarter second per tile.
      transition: 0,
      // Tiles load as plain pictures: never with the app's "authorization" header, and without asking
      // the tile server for CORS, which the demo server and many tile servers do not send.
    });
    const view = new View({
      zoom: 15,
      minZoom: 3,
      maxZoom: 19,
      // Whole zoom levels only, after a pinch as after a call.
      constrainResolution: true,
      extent: getProjection('EPSG:3857')?.getExtent(),
    });
    const dot = document.createElement('div');
    dot.className = 'absen-map-user';
    const marker = new Overlay({
      element: dot,
      positioning: 'center-center',
      stopEvent: false,
    });
    // Shown only while the map is turned; a tap turns it back to north.
    const compass = new Rotate({ tipLabel: COMPASS, autoHide: true });
    const map = new OlMap({
      target: el,
      layers: [new TileLayer({ source, preload: 0 })],
      view,
      overlays: [marker],
      // The bottom edge belongs to the address box and buttons; both controls sit at the top.
      controls: [new Attribution({ collapsible: false }), compass],
      // Touch first: drag, pinch to zoom, two fingers to turn; a wheel and double tap zoom too.
      interactions: [
        new DragPan(),
        new PinchRotate(),
        new PinchZoom(),
        new DoubleClickZoom(),
        new MouseWheelZoom(),
      ],
      // Raster tiles carry no detail beyond one pixel per CSS pixel; a canvas at the phone's full
      // density would only multiply the drawing work of every frame of a pan or turn.
      pixelRatio: 1,
    });
    // Its arrow is no name for a screen reader.
    el.querySelector('.ol-rotate button')?.setAttribute('aria-label', COMPASS);
    // Busy from now until every tile of the view is drawn, and again while a new view's tiles come:
    // a screen reader hears that the map is not complete yet. Set here rather than in the markup, so
    // that a render of the component never puts back a value the map has changed since.
    el.setAttribute('aria-busy', 'true');
    map.on('loadstart', () => el.setAttribute('aria-busy', 'true'));
    map.on('rendercomplete', () => el.setAttribute('aria-busy', 'false'));

    // A tile that failed is not asked for again by the map itself: once the connection is back, the
    // tiles are loaded afresh instead of leaving the map grey until it is moved.
    let tilesFailed = false;
    source.on('tileloaderror', () => {
      tilesFailed = true;
    });
    const retryTiles = () => {
      if (!tilesFailed) return;
      tilesFailed = false;
      source.refresh();
    };
    window.addEventListener('online', retryTiles);

    // The marker follows the phone, and the view with it until the user moves the map by hand.
    // (The attendance itself keeps the position read when the screen opened.)
    let following = true;
    map.on('pointerdrag', () => {
      following = false;
    });
    const follow = () => {
      const position = marker.getPosition();
      if (following && position) view.setCenter(position);
    };
    let stopWatch: () => void = () => undefined;
    let placed = false;
    started.current = {
      place: (latitude, longitude) => {
        if (placed) return;
        placed = true;
        const here = at(latitude, longitude);
        marker.setPosition(here);
        view.setCenter(here);
        stopWatch = getLocationFacility().watchLocation(({ latitude: lat, longitude: lng }) => {
          if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return;
          marker.setPosition(at(lat, lng));
          follow();
        });
      },
    };

    let released = false;
    const controller: MapController = {
      moveTo: (lat, lng) => {
        if (!released) view.setCenter(at(lat, lng));
      },
      setZoom: (zoom) => {
        if (!released) view.setZoom(zoom);
      },
      release: () => {
        if (released) return;
        released = true;
        window.removeEventListener('online', retryTiles);
        stopWatch();
        map.setTarget(undefined);
        map.dispose();
      },
    };
    callback.current(controller);

    return () => {
      started.current = null;
      callback.current(null);
      controller.release();
    };
  }, []);

  const latitude = position?.latitude;
  const longitude = position?.longitude;
  useEffect(() => {
    if (latitude !== undefined && longitude !== undefined) started.current?.place(latitude, longitude);
  }, [latitude, longitude]);

  return <div ref={container} className="absen-map" data-testid="absen-map" />;
}
