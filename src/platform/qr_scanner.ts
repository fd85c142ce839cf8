import { debugLog } from '@/core/log';
import { createPort, isNativePlatform } from './runtime';

/** The camera permission as the scanner's callers tell its cases apart. */
export type CameraPermission = 'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied';

/** Why a scanner could not run: the camera was refused, the platform has none to offer, or anything else. */
export type ScannerErrorCode = 'permissionDenied' | 'unsupported' | 'genericError';

export interface ScannerErrorDetails {
  readonly code?: string | null;
  readonly message?: string | null;
  readonly details?: string | null;
}

export interface ScannerError {
  readonly code: ScannerErrorCode;
  readonly details?: ScannerErrorDetails | null;
}

/** One code in a camera frame; `rawValue` is its text as encoded, null when it carries none. */
export interface ScannedCode {
  readonly rawValue: string | null;
}

export interface ScannerStartOptions {
  /** The area the preview belongs to. */
  element: HTMLElement;
  /** Each frame that holds codes, with every code in it. */
  onDetect(codes: readonly ScannedCode[]): void;
  /** The scanner could not start or stopped working; it reports nothing after this. */
  onError(error: ScannerError): void;
  /** Which codes to read: QR codes only (the default) or every format the scanner knows. */
  formats?: 'qr' | 'all';
}

/** A running scanner; `stop` releases the camera and may be called at any time, also twice. */
export interface ScannerSession {
  stop(): void;
}

export interface QrScannerPort {
  status(): Promise<CameraPermission>;
  request(): Promise<CameraPermission>;
  /** True when a settings page was opened; a browser has none. */
  openAppSettings(): Promise<boolean>;
  start(options: ScannerStartOptions): ScannerSession;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// --- Android: ML Kit through its Capacitor plugin -------------------------------------------------

type PluginPermission = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** Android asks again while it may ("prompt"); "denied" means it no longer shows the question. */
function fromPluginPermission(state: PluginPermission): CameraPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

const plugin = () => import('@capacitor-mlkit/barcode-scanning');

/**
 * The plugin draws its preview behind the WebView, so the area and everything under it up to the
 * document must let it through while it runs. Returns the undo.
 */
function seeThrough(element: HTMLElement): () => void {
  const saved: [HTMLElement, string, string][] = [];
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    saved.push([
      node,
      node.style.getPropertyValue('background'),
      node.style.getPropertyPriority('background'),
    ]);
    node.style.setProperty('background', 'transparent', 'important');
  }
  return () => {
    for (const [node, value, priority] of saved) {
      if (value === '') node.style.removeProperty('background');
      else node.style.setProperty('background', value, priority);
    }
  };
}

function isPermissionMessage(message: string): boolean {
  return /permission|denied/i.test(message);
}

export function nativeQrScanner(): QrScannerPort {
  return {
    async status() {
      const { BarcodeScanner } = await plugin();
      return fromPluginPermission((await BarcodeScanner.checkPermissions()).camera as PluginPermission);
    },
    async request() {
      const { BarcodeScanner } = await plugin();
      return fromPluginPermission((await BarcodeScanner.requestPermissions()).camera as PluginPermission);
    },
    async openAppSettings() {
      const { BarcodeScanner } = await plugin();
      await BarcodeScanner.openSettings();
      return true;
    },
    start({ element, onDetect, onError, formats }) {
      let stopped = false;
      let started = false;
      const handles: { remove(): Promise<void> }[] = [];
      const restore = seeThrough(element);
      const fail = (error: ScannerError) => {
        if (stopped) return;
        session.stop();
        onError(error);
      };
      const session: ScannerSession = {
        stop() {
          if (stopped) return;
          stopped = true;
          restore();
          for (const handle of handles) void handle.remove();
          if (started) void plugin().then(({ BarcodeScanner }) => BarcodeScanner.stopScan().catch(() => {}));
        },
      };
      void (async () => {
        try {
          const { BarcodeScanner, BarcodeFormat, LensFacing } = await plugin();
          if (stopped) return;
          handles.push(
            await BarcodeScanner.addListener('barcodesScanned', (event) => {
              if (!stopped) onDetect(event.barcodes.map((b) => ({ rawValue: b.rawValue ?? null })));
            }),
            await BarcodeScanner.addListener('scanError', (event) =>
              fail({ code: 'genericError', details: { message: event.message } }),
            ),
          );
          if (stopped) {
            for (const handle of handles) void handle.remove();
            return;
          }
          started = true;
          await BarcodeScanner.startScan({
            // No format list reads every format the scanner knows.
            formats: formats === 'all' ? undefined : [BarcodeFormat.QrCode],
            lensFacing: LensFacing.Back,
          });
          // Stopped while the camera was starting: it started all the same, so stop it now.
          if (stopped) await BarcodeScanner.stopScan();
        } catch (error) {
          const message = messageOf(error);
          const code = (error as { code?: unknown } | null)?.code;
          debugLog('[QrScanner] start failed: ', message);
          fail({
            code: isPermissionMessage(message) ? 'permissionDenied' : 'genericError',
            details: { code: typeof code === 'string' ? code : null, message },
          });
        }
      })();
      return session;
    },
  };
}

// --- Browsers: the camera stream decoded frame by frame ----------------------------------------------

const REAR_CAMERA: MediaStreamConstraints = { video: { facingMode: { ideal: 'environment' } }, audio: false };
/** Decoding runs on the page's own thread: a pause between frames keeps the page responsive. */
const FRAME_GAP_MS = 120;

function errorName(error: unknown): string | null {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : null;
}

function mediaDevices(): MediaDevices | null {
  const devices = globalThis.navigator?.mediaDevices;
  return typeof devices?.getUserMedia === 'function' ? devices : null;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function webQrScanner(): QrScannerPort {
  return {
    async status() {
      let state: PermissionState = 'prompt';
      try {
        // Some browsers cannot be asked about the camera; they ask the user when it is opened.
        state = (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
      } catch {
        // counts as "prompt"
      }
      if (state === 'granted') return 'granted';
      return state === 'denied' ? 'permanentlyDenied' : 'denied';
    },
    async request() {
      const devices = mediaDevices();
      // Without a camera API the permission is not what stands in the way: starting says why.
      if (!devices) return 'granted';
      try {
        stopTracks(await devices.getUserMedia(REAR_CAMERA));
        return 'granted';
      } catch (error) {
        if (errorName(error) === 'NotAllowedError') return 'permanentlyDenied';
        // No camera, or one held by another program: the scanner's start reports it with its cause.
        return 'granted';
      }
    },
    async openAppSettings() {
      return false;
    },
    start({ element, onDetect, onError }) {
      let stopped = false;
      let stream: MediaStream | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.setAttribute('aria-hidden', 'true');
      Object.assign(video.style, {
        position: 'absolute',
        inset: '0',
        width: '100%',
        height: '100%',
        objectFit: 'cover',
      });

      const session: ScannerSession = {
        stop() {
          if (stopped) return;
          stopped = true;
          if (timer !== null) clearTimeout(timer);
          if (stream) stopTracks(stream);
          video.srcObject = null;
          video.remove();
        },
      };
      const fail = (error: ScannerError) => {
        if (stopped) return;
        session.stop();
        onError(error);
      };

      void (async () => {
        const devices = mediaDevices();
        if (!devices) {
          fail({ code: 'unsupported', details: { message: 'this page has no camera access' } });
          return;
        }
        let detector: { detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]> };
        try {
          // The decoder first: a camera opened for a decoder that failed to load would stay on.
          const decoder = await import('./qr_decoder_web');
          if (stopped) return;
          const opened = await devices.getUserMedia(REAR_CAMERA);
          stream = opened;
          if (stopped) {
            stopTracks(opened);
            return;
          }
          detector = decoder.qrDetector();
          video.srcObject = opened;
          element.appendChild(video);
          await video.play();
        } catch (error) {
          debugLog('[QrScanner] start failed: ', messageOf(error));
          fail({
            code: errorName(error) === 'NotAllowedError' ? 'permissionDenied' : 'genericError',
            details: { code: errorName(error), message: messageOf(error) },
          });
          return;
        }

        const scanFrame = async () => {
          timer = null;
          if (stopped) return;
          try {
            if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
              const found = await detector.detect(video);
              if (found.length > 0 && !stopped) onDetect(found.map((code) => ({ rawValue: code.rawValue })));
            }
          } catch (error) {
            // The decoder could not be loaded or broke: every further frame would fail the same way.
            debugLog('[QrScanner] decoding failed: ', messageOf(error));
            fail({ code: 'genericError', details: { code: 'decoder', message: messageOf(error) } });
            return;
          }
          if (!stopped) timer = setTimeout(() => void scanFrame(), FRAME_GAP_MS);
        };
        void scanFrame();
      })();
      return session;
    },
  };
}

const port = createPort<QrScannerPort>(() => (isNativePlatform() ? nativeQrScanner() : webQrScanner()));

export const qrScanner = (): QrScannerPort => port.get();
export const installQrScanner = port.install;
