/**
 * Printing one part of the board through the browser's own print: a copy of the element with
 * the given id is all that reaches the paper, on pages of the given size.
 */
export function printPart(id: string, page: string): void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return;
  const part = document.getElementById(id);
  if (!part) return;
  let sheet = document.getElementById('board-print-style');
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.id = 'board-print-style';
    document.head.appendChild(sheet);
  }
  sheet.textContent = `@media print {
  @page { size: ${page}; margin: 4mm; }
  body > *:not(#board-print) { display: none !important; }
}
@media screen { #board-print { display: none; } }`;
  document.getElementById('board-print')?.remove();
  // The copy keeps the part's classes, so it is drawn with the board's own styles.
  const sheetOfPaper = document.createElement('div');
  sheetOfPaper.id = 'board-print';
  sheetOfPaper.appendChild(part.cloneNode(true));
  document.body.appendChild(sheetOfPaper);
  window.print();
}
