import { UrlOpener } from '../url-opener';

/**
 * Web addresses open in a new tab through window.open; every other scheme (tel:, geo:, maps:, an
 * app's scheme) is handed to the system by clicking a temporary link, as a tap on a link would.
 * A test sees the first by replacing window.open, the second with a capturing click listener on
 * the document, which should call preventDefault: headless Chromium's prompt for an outside
 * scheme otherwise swallows the page's later input.
 */
export class BrowserUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    if (/^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }

  /** A web page cannot tell which apps are installed. */
  async canOpen(_schemeOrPackage: string): Promise<boolean> {
    return false;
  }
}
