import type PDFKitDocument from 'pdfkit';

import { onFirstUse } from '../http/onFirstUse';
import type { Letterhead } from './DocumentData';
import { pdfText } from './pdfText';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
const pdfDocument = onFirstUse(() => require('pdfkit') as typeof PDFKitDocument);

export const INK = {
  brand: '#0b5563',
  text: '#1f2a30',
  muted: '#5d6b73',
  rule: '#c5d0d5',
  fill: '#eef4f6',
  headFill: '#dbe8ec',
};

const MARGIN = 42;
const FOOTER_SPACE = 36;

export interface Column {
  header: string;
  width: number;
  align?: 'left' | 'center' | 'right';
  bold?: boolean;
}

/** A printed paper: pdfkit with our letterhead, headings, tables and page footers. */
export class PaperLayout {
  readonly doc: PDFKit.PDFDocument;
  readonly left = MARGIN;
  readonly width: number;

  constructor(
    private readonly clinic: Letterhead,
    private readonly title: string,
    private readonly footerNote: string,
  ) {
    const PDFDocument = pdfDocument();
    this.doc = new PDFDocument({
      size: 'A4',
      margins: { top: MARGIN, left: MARGIN, right: MARGIN, bottom: MARGIN + FOOTER_SPACE },
      bufferPages: true,
      info: { Title: pdfText(`${title} - ${clinic.name}`), Author: pdfText(clinic.name) },
    });
    this.width = this.doc.page.width - 2 * MARGIN;
    this.doc.on('pageAdded', () => this.runningHead());
    this.letterhead();
  }

  private get bottom(): number {
    return this.doc.page.height - this.doc.page.margins.bottom;
  }

  text(value: string): string {
    return pdfText(value);
  }

  /** Starts a new page unless `height` more points fit on this one. */
  ensureSpace(height: number): void {
    if (this.doc.y + height > this.bottom) this.doc.addPage();
  }

  private letterhead(): void {
    const { doc, clinic } = this;
    const top = doc.y;
    let textLeft = this.left;
    const logoSize = 62;
    if (clinic.logo && /^image\/(png|jpe?g)$/.test(clinic.logo.type)) {
      try {
        doc.image(clinic.logo.bytes, this.left, top, {
          fit: [logoSize, logoSize],
          align: 'center',
          valign: 'center',
        });
        textLeft = this.left + logoSize + 14;
      } catch {
        // An undecodable logo leaves the letterhead text-only.
      }
    }
    const textWidth = this.left + this.width - textLeft;
    doc.fillColor(INK.brand).font('Helvetica-Bold').fontSize(19);
    doc.text(this.text(clinic.name), textLeft, top + 4, { width: textWidth });
    doc.fillColor(INK.muted).font('Helvetica').fontSize(9.5);
    if (clinic.footer)
      doc.text(this.text(clinic.footer), textLeft, doc.y + 3, { width: textWidth });
    if (clinic.phone)
      doc.text(this.text(`Phone: ${clinic.phone}`), textLeft, doc.y + 2, { width: textWidth });
    const ruleY = Math.max(doc.y, top + logoSize) + 10;
    doc.rect(this.left, ruleY, this.width, 2.2).fill(INK.brand);
    doc
      .moveTo(this.left, ruleY + 4.5)
      .lineTo(this.left + this.width, ruleY + 4.5)
      .lineWidth(0.5)
      .strokeColor(INK.brand)
      .stroke();
    doc.fillColor(INK.text).font('Helvetica-Bold').fontSize(12.5);
    doc.text(this.title.toUpperCase(), this.left, ruleY + 14, {
      width: this.width,
      align: 'center',
      characterSpacing: 1.5,
    });
    doc.moveDown(0.8);
  }

  private runningHead(): void {
    const { doc } = this;
    doc.fillColor(INK.muted).font('Helvetica').fontSize(8.5);
    doc.text(this.text(`${this.clinic.name} - ${this.title} (continued)`), this.left, MARGIN, {
      width: this.width,
    });
    doc
      .moveTo(this.left, doc.y + 3)
      .lineTo(this.left + this.width, doc.y + 3)
      .lineWidth(0.5)
      .strokeColor(INK.rule)
      .stroke();
    doc.y += 12;
    doc.fillColor(INK.text);
  }

  /** Label/value pairs in a shaded box, `perRow` to a line. */
  infoBox(pairs: [string, string][], perRow: number): void {
    const { doc } = this;
    const pad = 8;
    const cellWidth = (this.width - 2 * pad) / perRow;
    const lineHeight = 26;
    const rows = Math.ceil(pairs.length / perRow);
    const height = rows * lineHeight + pad * 2 - 6;
    this.ensureSpace(height + 10);
    const top = doc.y;
    doc.roundedRect(this.left, top, this.width, height, 4).fillAndStroke(INK.fill, INK.rule);
    pairs.forEach(([label, value], i) => {
      const x = this.left + pad + (i % perRow) * cellWidth;
      const y = top + pad + Math.floor(i / perRow) * lineHeight;
      doc.fillColor(INK.muted).font('Helvetica').fontSize(7.5);
      doc.text(label.toUpperCase(), x, y, {
        width: cellWidth - 8,
        characterSpacing: 0.6,
        lineBreak: false,
      });
      doc.fillColor(INK.text).font('Helvetica-Bold').fontSize(10.5);
      doc.text(this.text(value || '-'), x, y + 10, {
        width: cellWidth - 8,
        height: 13,
        ellipsis: true,
        lineBreak: false,
      });
    });
    doc.x = this.left;
    doc.y = top + height + 12;
  }

  heading(title: string): void {
    const { doc } = this;
    this.ensureSpace(52);
    doc.moveDown(0.4);
    doc.fillColor(INK.brand).font('Helvetica-Bold').fontSize(10.5);
    doc.text(title.toUpperCase(), this.left, doc.y, { width: this.width, characterSpacing: 1 });
    const y = doc.y + 2;
    doc
      .moveTo(this.left, y)
      .lineTo(this.left + this.width, y)
      .lineWidth(0.6)
      .strokeColor(INK.rule)
      .stroke();
    doc.y = y + 6;
    doc.fillColor(INK.text).font('Helvetica').fontSize(10);
  }

  paragraph(value: string): void {
    const { doc } = this;
    doc.fillColor(INK.text).font('Helvetica').fontSize(10);
    this.ensureSpace(doc.heightOfString(this.text(value), { width: this.width }) + 4);
    doc.text(this.text(value), this.left, doc.y, { width: this.width, lineGap: 2 });
    doc.moveDown(0.3);
  }

  muted(value: string): void {
    const { doc } = this;
    doc.fillColor(INK.muted).font('Helvetica-Oblique').fontSize(9.5);
    doc.text(this.text(value), this.left, doc.y, { width: this.width });
    doc.moveDown(0.3);
  }

  /** Numbered lines with an optional note at the right (the eyes). */
  numbered(items: { text: string; note: string }[]): void {
    const { doc } = this;
    const noteWidth = 90;
    items.forEach((item, i) => {
      doc.font('Helvetica').fontSize(10);
      const h = doc.heightOfString(this.text(item.text), { width: this.width - noteWidth - 24 });
      this.ensureSpace(h + 4);
      const y = doc.y;
      doc.fillColor(INK.muted).text(`${i + 1}.`, this.left, y, { width: 18 });
      doc
        .fillColor(INK.text)
        .text(this.text(item.text), this.left + 20, y, { width: this.width - noteWidth - 24 });
      const after = doc.y;
      if (item.note) {
        doc.fillColor(INK.brand).font('Helvetica-Oblique').fontSize(9.5);
        doc.text(this.text(item.note), this.left + this.width - noteWidth, y + 0.5, {
          width: noteWidth,
          align: 'right',
        });
      }
      doc.y = Math.max(after, doc.y) + 3;
    });
    doc.x = this.left;
  }

  /**
   * A ruled table. `groups` adds a header line above the column headers that spans
   * several columns (e.g. "Right eye" over four). The header repeats after a page break.
   */
  table(columns: Column[], rows: string[][], groups?: { label: string; span: number }[]): void {
    const { doc } = this;
    const pad = 4;
    const fontSize = 9.5;
    const drawHeader = () => {
      if (groups) {
        let x = this.left;
        const y = doc.y;
        let col = 0;
        for (const g of groups) {
          const w = columns.slice(col, col + g.span).reduce((s, c) => s + c.width, 0);
          if (g.label) {
            doc.rect(x, y, w, 16).fillAndStroke(INK.headFill, INK.rule);
            doc.fillColor(INK.brand).font('Helvetica-Bold').fontSize(8.5);
            doc.text(this.text(g.label), x, y + 4, { width: w, align: 'center' });
          }
          x += w;
          col += g.span;
        }
        doc.y = y + 16;
      }
      let x = this.left;
      const y = doc.y;
      const h = 17;
      for (const c of columns) {
        doc.rect(x, y, c.width, h).fillAndStroke(INK.headFill, INK.rule);
        doc.fillColor(INK.text).font('Helvetica-Bold').fontSize(8.5);
        doc.text(this.text(c.header), x + pad, y + 5, {
          width: c.width - 2 * pad,
          align: c.align ?? 'left',
          lineBreak: false,
        });
        x += c.width;
      }
      doc.y = y + h;
    };

    this.ensureSpace(60);
    drawHeader();
    rows.forEach((row, r) => {
      doc.font('Helvetica').fontSize(fontSize);
      const heights = columns.map((c, i) =>
        doc.heightOfString(this.text(row[i] ?? ''), { width: c.width - 2 * pad }),
      );
      const h = Math.max(...heights, fontSize) + 2 * pad + 1;
      if (doc.y + h > this.bottom) {
        doc.addPage();
        drawHeader();
      }
      const y = doc.y;
      let x = this.left;
      columns.forEach((c, i) => {
        if (r % 2 === 1) doc.rect(x, y, c.width, h).fill('#f7fafb');
        doc.rect(x, y, c.width, h).lineWidth(0.5).strokeColor(INK.rule).stroke();
        doc
          .fillColor(INK.text)
          .font(c.bold ? 'Helvetica-Bold' : 'Helvetica')
          .fontSize(fontSize);
        doc.text(this.text(row[i] ?? ''), x + pad, y + pad + 0.5, {
          width: c.width - 2 * pad,
          align: c.align ?? 'left',
        });
        x += c.width;
      });
      doc.y = y + h;
    });
    doc.x = this.left;
    doc.moveDown(0.6);
  }

  /** A signature line at the right with the name under it. */
  signature(label: string, name: string): void {
    const { doc } = this;
    this.ensureSpace(70);
    doc.y += 30;
    const w = 200;
    const x = this.left + this.width - w;
    doc
      .moveTo(x, doc.y)
      .lineTo(x + w, doc.y)
      .lineWidth(0.7)
      .strokeColor(INK.text)
      .stroke();
    doc
      .fillColor(INK.muted)
      .font('Helvetica')
      .fontSize(8.5)
      .text(label, x, doc.y + 4, { width: w, align: 'center' });
    if (name)
      doc
        .fillColor(INK.text)
        .font('Helvetica-Bold')
        .fontSize(10)
        .text(this.text(name), x, doc.y + 1, { width: w, align: 'center' });
  }

  /** Writes the page footers and closes the document; the result streams the PDF. */
  finish(): PDFKit.PDFDocument {
    const { doc } = this;
    const range = doc.bufferedPageRange();
    for (let i = range.start; i < range.start + range.count; i++) {
      doc.switchToPage(i);
      const bottomMargin = doc.page.margins.bottom;
      doc.page.margins.bottom = 0;
      const y = doc.page.height - MARGIN - 14;
      doc
        .moveTo(this.left, y - 6)
        .lineTo(this.left + this.width, y - 6)
        .lineWidth(0.5)
        .strokeColor(INK.rule)
        .stroke();
      doc.fillColor(INK.muted).font('Helvetica').fontSize(8);
      doc.text(this.text(this.footerNote), this.left, y, {
        width: this.width - 80,
        lineBreak: false,
      });
      doc.text(`Page ${i - range.start + 1} of ${range.count}`, this.left + this.width - 80, y, {
        width: 80,
        align: 'right',
        lineBreak: false,
      });
      doc.page.margins.bottom = bottomMargin;
    }
    doc.end();
    return doc;
  }
}
