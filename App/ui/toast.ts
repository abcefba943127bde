export { toast, TOAST_LONG_MS } from './toast/toast';
