const STORED_CHOICE_KEY = 'kestrova.device.tv.v1';

// Browsers of TV sets and boxes name themselves in the user agent.
const TV_AGENT =
  /\b(SMART-TV|SmartTV|Tizen|Web0S|webOS|NetCast|HbbTV|BRAVIA|AFT[A-Z0-9]|Android TV|GoogleTV|CrKey|Roku|VIDAA|Viera|PhilipsTV|TV Safari)\b/i;

export function detectTV(search: string, stored: string | null, userAgent: string): boolean {
  const asked = new URLSearchParams(search).get('tv');
  if (asked === '1' || asked === 'true') return true;
  if (asked === '0' || asked === 'false') return false;
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return TV_AGENT.test(userAgent);
}

function readStored(): string | null {
  try {
    return window.localStorage.getItem(STORED_CHOICE_KEY);
  } catch {
    return null;
  }
}

function remember(search: string): void {
  const asked = new URLSearchParams(search).get('tv');
  if (asked === null) return;
  try {
    window.localStorage.setItem(
      STORED_CHOICE_KEY,
      asked === '1' || asked === 'true' ? 'true' : 'false',
    );
  } catch {
    // A private window may refuse storage; the choice then lasts for this page only.
  }
}

let tv: boolean | null = null;

/** Whether this device is a TV: `?tv=1` (remembered), a stored choice or a TV browser. */
export function isTV(): boolean {
  if (tv === null) {
    if (typeof window === 'undefined') return false;
    remember(window.location.search);
    tv = detectTV(window.location.search, readStored(), window.navigator.userAgent);
  }
  return tv;
}
