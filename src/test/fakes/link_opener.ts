import { installLinkOpener, type LinkOpenerPort, schemeOf, webLinkOpener } from '@/platform/link_opener';

/** Records every link handed to the platform and answers as scripted (opened by default). */
export class FakeLinkOpener implements LinkOpenerPort {
  readonly opened: string[] = [];
  answer = true;
  /** The answer for one link, when it differs from `answer` (an app that is not installed). */
  readonly answers = new Map<string, boolean>();

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answers.get(url) ?? this.answer;
  }
}

export function installFakeLinkOpener(): FakeLinkOpener {
  const opener = new FakeLinkOpener();
  installLinkOpener(opener);
  return opener;
}

/**
 * The e2e build's opener: it records every link handed to the platform. Web addresses go on to the
 * browser (a spec may follow the tab) unless told otherwise; other schemes, which a desktop Chromium
 * cannot open, answer as scripted.
 */
export class RecordingLinkOpener implements LinkOpenerPort {
  readonly opened: string[] = [];
  answer = true;
  passWebAddresses = true;

  constructor(private readonly browser: LinkOpenerPort) {}

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.passWebAddresses && schemeOf(url) === 'https') return this.browser.openExternal(url);
    return this.answer;
  }
}

export function installRecordingLinkOpener(): RecordingLinkOpener {
  const opener = new RecordingLinkOpener(webLinkOpener());
  installLinkOpener(opener);
  return opener;
}
