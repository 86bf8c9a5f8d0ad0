// Defines <loading-spinner>; the splash screen's spinner comes to life here.
import { LoadingSpinner } from '../components/LoadingSpinner.ts';

globalThis.LoadingSpinner = LoadingSpinner;
if (!customElements.get('loading-spinner')) customElements.define('loading-spinner', LoadingSpinner);
