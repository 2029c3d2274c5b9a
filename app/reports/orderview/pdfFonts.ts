// The Unicode fonts the order PDF embeds (a sans-serif covering Latin with its extensions, Greek and
// Cyrillic), so every name prints as the screen shows it. They are loaded only when an order is shared, and
// come inside a script, so the offline app holds them as it holds its other scripts.
import type { jsPDF } from 'jspdf';

export const PDF_FONT = 'DejaVuSans';

let loading: Promise<[string, string]> | undefined;

function base64Of(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

function fontFiles(): Promise<[string, string]> {
  loading ??= Promise.all([
    import('dejavu-fonts-ttf/ttf/DejaVuSans.ttf?inline'),
    import('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?inline'),
  ]).then(
    ([regular, bold]) => [base64Of(regular.default), base64Of(bold.default)],
    (failure: unknown) => {
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}

/** Embeds the regular and bold faces in `doc` and makes the regular face current. */
export async function usePdfFont(doc: jsPDF): Promise<void> {
  const [regular, bold] = await fontFiles();
  doc.addFileToVFS(`${PDF_FONT}.ttf`, regular);
  doc.addFont(`${PDF_FONT}.ttf`, PDF_FONT, 'normal');
  doc.addFileToVFS(`${PDF_FONT}-Bold.ttf`, bold);
  doc.addFont(`${PDF_FONT}-Bold.ttf`, PDF_FONT, 'bold');
  doc.setFont(PDF_FONT, 'normal');
}
