// The office suite that Word documents are checked in: LibreOffice converts a .docx to PDF, and the
// PDF's text and images are read back with poppler. Each conversion runs with a profile of its own,
// so conversions can run side by side.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

const PACKAGES = 'libreoffice-writer-nogui, fonts-noto-cjk and poppler-utils';

async function program(name: string): Promise<string> {
  try {
    const { stdout } = await run('sh', ['-c', `command -v ${name}`]);
    return stdout.trim();
  } catch {
    throw new Error(`${name} was not found: the Word checks need the Debian packages ${PACKAGES}`);
  }
}

export interface PdfImage {
  page: number;
  width: number;
  height: number;
  type: string;
}

export interface ConvertedDocument {
  /** The PDF's text as pdftotext reads it. */
  text: string;
  /** The PDF's images as pdfimages lists them. */
  images: PdfImage[];
  pdf: Uint8Array;
}

/** Converts the .docx bytes to PDF; fails when LibreOffice cannot or does not. */
export async function convertDocxToPdf(docx: Uint8Array): Promise<ConvertedDocument> {
  const soffice = await program('soffice');
  const pdftotext = await program('pdftotext');
  const pdfimages = await program('pdfimages');
  const dir = await mkdtemp(join(tmpdir(), 'office-check-'));
  try {
    const input = join(dir, 'paper.docx');
    await writeFile(input, docx);
    const profile = pathToFileURL(join(dir, 'profile')).href;
    await run(
      soffice,
      [
        `-env:UserInstallation=${profile}`,
        '--headless',
        '--norestore',
        '--convert-to',
        'pdf',
        '--outdir',
        dir,
        input,
      ],
      { timeout: 180_000 },
    );
    const output = join(dir, 'paper.pdf');
    const pdf = new Uint8Array(
      await readFile(output).catch(() => {
        throw new Error('LibreOffice wrote no PDF: it could not read the document');
      }),
    );
    const { stdout: text } = await run(pdftotext, ['-enc', 'UTF-8', output, '-']);
    const { stdout: list } = await run(pdfimages, ['-list', output]);
    // Two heading lines, then one line per image: page num type width height ...
    const images = list
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => {
        const cells = line.trim().split(/\s+/);
        return { page: Number(cells[0]), type: cells[2], width: Number(cells[3]), height: Number(cells[4]) };
      });
    return { text, images, pdf };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The text without any white space, for comparisons that line wrapping must not upset. */
export function squeezed(text: string): string {
  return text.replace(/\s+/g, '');
}
