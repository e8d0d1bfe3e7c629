import type { HttpPort, HttpRequest, HttpResponse, PlatformServices } from '../types';
import {
  MemoryApple,
  MemoryDevice,
  MemoryMedia,
  MemoryOneTap,
  MemoryShare,
  MemoryStorage,
  MemoryUi,
  MemoryWechat,
} from '../memory';
import { handoverKey, type HandedReply } from '../handover';

/** How the service answers one read of a page it draws: in its own process, as the member. */
export type ServiceCall = (req: HttpRequest) => Promise<HttpResponse>;

/** Reads sent while a page is drawn, each kept with its reply for the app that takes the page over. */
class RecordingHttp implements HttpPort {
  readonly replies: HandedReply[] = [];
  pending = 0;
  constructor(private readonly call: ServiceCall) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.pending++;
    try {
      const res = await this.call(req);
      this.replies.push({ key: handoverKey(req), status: res.status, body: res.body });
      return res;
    } finally {
      this.pending--;
    }
  }

  upload(): Promise<HttpResponse> {
    return Promise.reject({ errMsg: 'uploadFile:fail not while drawing a page' });
  }
}

/** Storage that notes what was read before anything wrote it: the drawn page depends on its being empty. */
class RecordingStorage extends MemoryStorage {
  readonly readEmpty = new Set<string>();
  readonly read = new Set<string>();
  private written = new Set<string>();
  get<T = unknown>(key: string): T | '' {
    this.read.add(key);
    if (!this.written.has(key)) this.readEmpty.add(key);
    return super.get<T>(key);
  }
  set(key: string, value: unknown): void {
    this.written.add(key);
    super.set(key, value);
  }
}

class ServerDevice extends MemoryDevice {
  // The page being drawn is the first page: what waits for it (the sign-in screen a refused read asks
  // for) is drawn with it, as the app does once it has taken the page over.
  afterFirstPage(fn: () => void): void {
    fn();
  }
}

export interface ServerPlatform extends PlatformServices {
  storage: RecordingStorage;
  http: RecordingHttp;
}

/**
 * The phone as the service sees it while drawing a page: only the member's token is stored, and nothing
 * is shown or asked.
 */
export function createServerPlatform(o: { call: ServiceCall; userAgent?: string }): ServerPlatform {
  const device = new ServerDevice();
  device.osName = /iPhone|iPad|iPod/i.test(o.userAgent ?? '') ? 'ios' : 'android';
  device.statusBar = 0;
  return {
    storage: new RecordingStorage(),
    http: new RecordingHttp(o.call),
    ui: new MemoryUi(),
    device,
    media: new MemoryMedia(),
    wechat: new MemoryWechat(),
    apple: new MemoryApple(),
    oneTap: new MemoryOneTap(),
    share: new MemoryShare(),
  };
}
