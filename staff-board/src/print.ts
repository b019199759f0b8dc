/**
 * Printing one part of the board through the browser's own print: only the element with the
 * given id reaches the paper, on pages of the given size.
 */
export function printPart(id: string, page: string): void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return;
  let sheet = document.getElementById('board-print-style');
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.id = 'board-print-style';
    document.head.appendChild(sheet);
  }
  sheet.textContent = `@media print {
  @page { size: ${page}; margin: 4mm; }
  body * { visibility: hidden !important; }
  #${id}, #${id} * { visibility: visible !important; }
  #${id} { position: absolute !important; left: 0; top: 0; }
}`;
  window.print();
}
