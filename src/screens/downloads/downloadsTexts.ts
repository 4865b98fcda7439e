import { tenths } from '../numberText';

/** The size line of a downloads card: megabytes with one digit, " MB • " and the source name. */
export function downloadsSizeLine(bytes: number, sourceName: string): string {
  return `${tenths(bytes / 1024 / 1024)} MB • ${sourceName}`;
}

/** The line left for a transfer that ended after its screen closed. */
export function noticeText(title: string, failure: string | null): string {
  return failure === null
    ? `Se guardó ${title} para ver offline.`
    : `No se pudo guardar ${title}: ${failure} Podés reintentarlo en Mis descargas.`;
}

/** The progress of a retry, shown on its row. */
export function retryProgressText(bytes: number, percent: number): string {
  const mb = (Math.round((bytes / 1024 / 1024) * 10) / 10).toFixed(1);
  return percent >= 0
    ? `Descargando ${Math.round(Math.min(percent, 100))}% - ${mb} MB`
    : `Descargando ${mb} MB...`;
}
