import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicWrappersApart } from './scripts/ionic_split';

export default defineConfig({
  root: '.',
  plugins: [react(), ionicWrappersApart()],
  build: {
    outDir: 'dist',
    // Ionic's component files are pure; without this rule every component ships. Its React wrappers
    // are made by factory calls that carry no pure mark, so unused ones would stay without the list.
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
        manualPureFunctions: [
          'createReactComponent',
          'createForwardRef',
          'React.memo',
          'React.createContext',
        ],
      },
    },
  },
  server: { host: '127.0.0.1' },
});
