// leaflet-rotate ships no types; it is loaded only for its side effect on Leaflet.
declare module 'leaflet-rotate';
