import PDFDocument from 'pdfkit';

import type { Letterhead, PatientBlock } from './DocumentData';
import { mainFace, type Weight } from './fonts';
import {
  drawLines,
  layoutText,
  linesHeight,
  oneLine,
  setFace,
  type Align,
  type Line,
} from './richText';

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
/** Printed characters of one field; the record keeps the rest. */
export const FIELD_CAP = 2000;
export const CELL_CAP = 400;
export const CONTINUED = ' (continued in the record)';

/** Text cut to `cap` characters, marked so the reader knows there is more. */
export function capped(value: string, cap: number): string {
  if (value.length <= cap) return value;
  let cut = value.slice(0, cap);
  if (/[\ud800-\udbff]$/.test(cut)) cut = cut.slice(0, -1);
  return cut.trimEnd() + CONTINUED;
}

/** The patient and visit in one line: name, MR number, age, sex and visit date. */
export function patientLine(patient: PatientBlock, visitDate: string): string {
  return [
    patient.fullname,
    `MR No. ${patient.mrNumber}`,
    patient.age,
    patient.gender,
    `Visit ${visitDate}`,
  ]
    .filter(Boolean)
    .join(' · ');
}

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
  /** Who or what the paper is about, repeated at the head of every further page. */
  private identity = '';

  constructor(
    private readonly clinic: Letterhead,
    private readonly title: string,
    private readonly footerNote: string,
    size: 'A4' | 'A5' = 'A4',
  ) {
    this.doc = new PDFDocument({
      size,
      margins: { top: MARGIN, left: MARGIN, right: MARGIN, bottom: MARGIN + FOOTER_SPACE },
      bufferPages: true,
      info: { Title: `${title} - ${clinic.name}`, Author: clinic.name },
    });
    this.width = this.doc.page.width - 2 * MARGIN;
    this.doc.on('pageAdded', () => this.runningHead());
    this.letterhead();
  }

  private get bottom(): number {
    return this.doc.page.height - this.doc.page.margins.bottom;
  }

  /** Sets a face of the main family for fixed labels. */
  private face(weight: Weight): PDFKit.PDFDocument {
    setFace(this.doc, mainFace(weight));
    return this.doc;
  }

  private lines(value: string, width: number, size: number, weight: Weight, cap: number): Line[] {
    return layoutText(capped(value, cap), { size, weight }, width);
  }

  /** Writes recorded text (any script) at x, y; moves doc.y below it. */
  private write(
    value: string,
    x: number,
    y: number,
    width: number,
    opts: { size: number; weight?: Weight; align?: Align; lineGap?: number; cap?: number },
  ): void {
    const lines = this.lines(value, width, opts.size, opts.weight ?? 400, opts.cap ?? FIELD_CAP);
    const h = drawLines(this.doc, lines, x, y, width, opts.size, opts.align, opts.lineGap ?? 0);
    this.doc.x = this.left;
    this.doc.y = y + h;
  }

  private writeOne(
    value: string,
    x: number,
    y: number,
    width: number,
    size: number,
    weight: Weight,
  ) {
    const lines = oneLine(capped(value, CELL_CAP), { size, weight }, width);
    drawLines(this.doc, lines, x, y, width, size, 'start');
  }

  private measure(
    value: string,
    width: number,
    size: number,
    weight: Weight,
    cap: number,
    gap = 0,
  ) {
    return linesHeight(this.lines(value, width, size, weight, cap), gap);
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
    if (clinic.logo) {
      try {
        // The stored copy was decoded and flattened at upload; pdfkit embeds it as it is.
        doc.image(clinic.logo.bytes, this.left, top, {
          fit: [logoSize, logoSize],
          align: 'center',
          valign: 'center',
        });
        textLeft = this.left + logoSize + 14;
      } catch {
        // An unreadable copy leaves the letterhead text-only.
      }
    }
    const textWidth = this.left + this.width - textLeft;
    // The letterhead lines start beside the logo whatever their writing direction.
    const line = { align: 'left' as const, size: 9.5 };
    doc.fillColor(INK.brand);
    this.write(clinic.name, textLeft, top + 2, textWidth, {
      ...line,
      size: 19,
      weight: 700,
      cap: 300,
    });
    doc.fillColor(INK.muted);
    if (clinic.footer) this.write(clinic.footer, textLeft, doc.y + 3, textWidth, line);
    if (clinic.phone) this.write(`Phone: ${clinic.phone}`, textLeft, doc.y + 2, textWidth, line);
    const ruleY = Math.max(doc.y, top + logoSize) + 10;
    doc.rect(this.left, ruleY, this.width, 2.2).fill(INK.brand);
    doc
      .moveTo(this.left, ruleY + 4.5)
      .lineTo(this.left + this.width, ruleY + 4.5)
      .lineWidth(0.5)
      .strokeColor(INK.brand)
      .stroke();
    this.face(700).fillColor(INK.text).fontSize(12.5);
    doc.text(this.title.toUpperCase(), this.left, ruleY + 14, {
      width: this.width,
      align: 'center',
      characterSpacing: 1.5,
    });
    doc.moveDown(0.8);
  }

  private runningHead(): void {
    const { doc } = this;
    doc.fillColor(INK.muted);
    this.writeOne(
      `${this.clinic.name} - ${this.title} (continued)`,
      this.left,
      MARGIN,
      this.width,
      8.5,
      400,
    );
    let y = MARGIN + 14;
    if (this.identity) {
      doc.fillColor(INK.text);
      this.writeOne(this.identity, this.left, y, this.width, 10, 700);
      y += 16;
    }
    doc
      .moveTo(this.left, y)
      .lineTo(this.left + this.width, y)
      .lineWidth(0.5)
      .strokeColor(INK.rule)
      .stroke();
    doc.x = this.left;
    doc.y = y + 9;
    doc.fillColor(INK.text);
  }

  /** Sets the line that heads every page after the first. */
  runningLine(text: string): void {
    this.identity = text;
  }

  /** The patient and visit box that heads a visit's paper; every later page names them too. */
  patientBox(patient: PatientBlock, visitDate: string): void {
    this.runningLine(patientLine(patient, visitDate));
    this.infoBox(
      [
        ['MR No.', patient.mrNumber],
        ['Patient name', patient.fullname],
        ["Father's name", patient.fathername],
        ['Age', patient.age],
        ['Gender', patient.gender],
        ['Visit date', visitDate],
      ],
      3,
    );
  }

  /** Label/value pairs in a shaded box, `perRow` to a line. */
  infoBox(pairs: [string, string][], perRow: number): void {
    const { doc } = this;
    const pad = 8;
    const cellWidth = (this.width - 2 * pad) / perRow;
    const lineHeight = 28;
    const rows = Math.ceil(pairs.length / perRow);
    const height = rows * lineHeight + pad * 2 - 6;
    this.ensureSpace(height + 10);
    const top = doc.y;
    doc.roundedRect(this.left, top, this.width, height, 4).fillAndStroke(INK.fill, INK.rule);
    pairs.forEach(([label, value], i) => {
      const x = this.left + pad + (i % perRow) * cellWidth;
      const y = top + pad + Math.floor(i / perRow) * lineHeight;
      this.face(400).fillColor(INK.muted).fontSize(7.5);
      doc.text(label.toUpperCase(), x, y, {
        width: cellWidth - 8,
        characterSpacing: 0.6,
        lineBreak: false,
      });
      doc.fillColor(INK.text);
      this.writeOne(value || '-', x, y + 9, cellWidth - 8, 10.5, 700);
    });
    doc.x = this.left;
    doc.y = top + height + 12;
  }

  /** A line in large bold type, for what must not be missed. */
  banner(value: string): void {
    const { doc } = this;
    this.ensureSpace(40);
    this.face(700).fillColor(INK.text).fontSize(18);
    doc.text(value, this.left, doc.y, { width: this.width });
    doc.x = this.left;
    doc.moveDown(0.4);
  }

  heading(title: string): void {
    const { doc } = this;
    this.ensureSpace(52);
    doc.moveDown(0.4);
    this.face(700).fillColor(INK.brand).fontSize(10.5);
    doc.text(title.toUpperCase(), this.left, doc.y, { width: this.width, characterSpacing: 1 });
    const y = doc.y + 2;
    doc
      .moveTo(this.left, y)
      .lineTo(this.left + this.width, y)
      .lineWidth(0.6)
      .strokeColor(INK.rule)
      .stroke();
    doc.y = y + 6;
    doc.fillColor(INK.text);
  }

  /** Recorded text; a long one runs over pages line by line. */
  paragraph(value: string, color = INK.text, size = 10): void {
    const { doc } = this;
    doc.fillColor(color);
    const lines = this.lines(value, this.width, size, 400, FIELD_CAP);
    for (const line of lines) {
      const h = linesHeight([line], 2);
      this.ensureSpace(h);
      doc.fillColor(color);
      doc.y += drawLines(doc, [line], this.left, doc.y, this.width, size, 'start', 2);
    }
    doc.x = this.left;
    doc.y += 3;
  }

  muted(value: string): void {
    this.paragraph(value, INK.muted, 9.5);
  }

  /** Numbered lines with an optional note at the right (the eyes). */
  numbered(items: { text: string; note: string }[]): void {
    const { doc } = this;
    const noteWidth = 90;
    const textWidth = this.width - noteWidth - 24;
    items.forEach((item, i) => {
      const h = this.measure(item.text, textWidth, 10, 400, CELL_CAP);
      this.ensureSpace(h + 4);
      const y = doc.y;
      this.face(400).fontSize(10).fillColor(INK.muted);
      doc.text(`${i + 1}.`, this.left, y + 2, { width: 18 });
      doc.fillColor(INK.text);
      this.write(item.text, this.left + 20, y, textWidth, { size: 10, cap: CELL_CAP });
      const after = doc.y;
      if (item.note) {
        this.face(400).fillColor(INK.brand).fontSize(9.5);
        doc.text(item.note, this.left + this.width - noteWidth, y + 2.5, {
          width: noteWidth,
          align: 'right',
        });
      }
      doc.x = this.left;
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
            this.face(700).fillColor(INK.brand).fontSize(8.5);
            doc.text(g.label, x, y + 4, { width: w, align: 'center' });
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
        this.face(700).fillColor(INK.text).fontSize(8.5);
        doc.text(c.header, x + pad, y + 4.5, {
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
      const cells = columns.map((c, i) =>
        this.lines(row[i] ?? '', c.width - 2 * pad, fontSize, c.bold ? 700 : 400, CELL_CAP),
      );
      const h = Math.max(...cells.map((l) => linesHeight(l)), fontSize) + 2 * pad + 1;
      if (doc.y + h > this.bottom) {
        doc.addPage();
        drawHeader();
      }
      const y = doc.y;
      let x = this.left;
      columns.forEach((c, i) => {
        if (r % 2 === 1) doc.rect(x, y, c.width, h).fill('#f7fafb');
        doc.rect(x, y, c.width, h).lineWidth(0.5).strokeColor(INK.rule).stroke();
        doc.fillColor(INK.text);
        const align: Align = c.align && c.align !== 'left' ? c.align : 'start';
        drawLines(doc, cells[i], x + pad, y + pad, c.width - 2 * pad, fontSize, align);
        x += c.width;
      });
      doc.x = this.left;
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
    this.face(400).fillColor(INK.muted).fontSize(8.5);
    doc.text(label, x, doc.y + 4, { width: w, align: 'center' });
    if (name) {
      doc.fillColor(INK.text);
      this.write(name, x, doc.y + 1, w, { size: 10, weight: 700, align: 'center', cap: 300 });
    }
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
      doc.fillColor(INK.muted);
      this.writeOne(this.footerNote, this.left, y - 2, this.width - 90, 8, 400);
      this.face(400).fontSize(8);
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
