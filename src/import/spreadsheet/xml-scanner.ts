// A small pull scanner for the XML parts of a workbook. It knows elements, attributes, text and CDATA;
// it expands only the five predefined entities and numeric character references, and refuses document
// type declarations, so a crafted file cannot define entities of its own.

export const XML_END = 0;
export const XML_OPEN = 1;
export const XML_CLOSE = 2;
export const XML_TEXT = 3;

export class XmlSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlSyntaxError';
  }
}

/** The text stops before its document does: a part cut short. */
export class XmlTruncatedError extends XmlSyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'XmlTruncatedError';
  }
}

const LT = 60;
const GT = 62;
const SLASH = 47;
const BANG = 33;
const QUESTION = 63;
const QUOTE = 34;
const APOSTROPHE = 39;
const EQUALS = 61;
const COLON = 58;

function isSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

const ENTITY = /&(?:#(\d{1,7})|#x([0-9a-fA-F]{1,6})|(lt|gt|amp|quot|apos));/g;
const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function expandEntity(whole: string, decimal?: string, hex?: string, name?: string): string {
  if (name) return NAMED[name];
  const code = decimal ? Number.parseInt(decimal, 10) : Number.parseInt(hex!, 16);
  const allowed = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
  return allowed ? String.fromCodePoint(code) : whole;
}

/** Text as the XML means it: line ends normalised, then the predefined and numeric references expanded. */
export function decodeXmlText(raw: string): string {
  let text = raw;
  if (text.indexOf('\r') >= 0) text = text.replace(/\r\n?/g, '\n');
  if (text.indexOf('&') >= 0) text = text.replace(ENTITY, expandEntity);
  return text;
}

export class XmlScanner {
  /** Whether the last open token was an empty element (`<x/>`); no close token follows it. */
  selfClosing = false;

  private pos = 0;
  // local name of the last open or close tag, kept as a range so that most tags cost no string
  private nameFrom = 0;
  private nameTo = 0;
  private attrFrom = 0;
  private attrTo = 0;
  private textFrom = 0;
  private textTo = 0;
  private cdata = false;
  // Elements open at this point, and whether any element has been seen: the end of the text is the end
  // of the document only when a root element was there and everything opened has been closed.
  private depth = 0;
  private sawElement = false;

  constructor(private readonly xml: string) {}

  /** The next token; fails at the end of the text unless the document is complete there. */
  next(): number {
    const xml = this.xml;
    const length = xml.length;
    for (;;) {
      const pos = this.pos;
      if (pos >= length) {
        if (this.depth !== 0 || !this.sawElement) throw new XmlTruncatedError('XML内容不完整');
        return XML_END;
      }
      if (xml.charCodeAt(pos) !== LT) {
        let lt = xml.indexOf('<', pos);
        if (lt < 0) lt = length;
        this.textFrom = pos;
        this.textTo = lt;
        this.cdata = false;
        this.pos = lt;
        return XML_TEXT;
      }
      const second = xml.charCodeAt(pos + 1);
      if (second === BANG) {
        if (xml.startsWith('<!--', pos)) {
          this.pos = this.after('-->', pos + 4);
          continue;
        }
        if (xml.startsWith('<![CDATA[', pos)) {
          const end = this.find(']]>', pos + 9);
          this.textFrom = pos + 9;
          this.textTo = end;
          this.cdata = true;
          this.pos = end + 3;
          return XML_TEXT;
        }
        throw new XmlSyntaxError('不支持的XML声明');
      }
      if (second === QUESTION) {
        this.pos = this.after('?>', pos + 2);
        continue;
      }
      if (second === SLASH) {
        const end = this.find('>', pos + 2);
        let to = end;
        while (to > pos + 2 && isSpace(xml.charCodeAt(to - 1))) to--;
        this.setName(pos + 2, to);
        this.selfClosing = false;
        this.pos = end + 1;
        this.depth--;
        return XML_CLOSE;
      }
      return this.openTag(pos);
    }
  }

  /** Local name of the element of the last open or close token ("x:row" gives "row"). */
  get name(): string {
    return this.xml.slice(this.nameFrom, this.nameTo);
  }

  /** Whether the last open or close token is of an element with this local name. */
  is(name: string): boolean {
    return this.nameTo - this.nameFrom === name.length && this.xml.startsWith(name, this.nameFrom);
  }

  /** The decoded text of the last text token. */
  text(): string {
    const raw = this.xml.slice(this.textFrom, this.textTo);
    if (this.cdata) return raw.indexOf('\r') >= 0 ? raw.replace(/\r\n?/g, '\n') : raw;
    return decodeXmlText(raw);
  }

  /** The decoded value of an attribute of the last open tag, matched by local name; null when absent. */
  attr(wanted: string): string | null {
    const xml = this.xml;
    const end = this.attrTo;
    let i = this.attrFrom;
    while (i < end) {
      while (i < end && isSpace(xml.charCodeAt(i))) i++;
      if (i >= end) return null;
      const nameFrom = i;
      let localFrom = i;
      let code = xml.charCodeAt(i);
      while (i < end && code !== EQUALS && !isSpace(code)) {
        if (code === COLON) localFrom = i + 1;
        code = xml.charCodeAt(++i);
      }
      const nameTo = i;
      while (i < end && isSpace(xml.charCodeAt(i))) i++;
      if (xml.charCodeAt(i) !== EQUALS) return null;
      i++;
      while (i < end && isSpace(xml.charCodeAt(i))) i++;
      const quote = xml.charCodeAt(i);
      if (quote !== QUOTE && quote !== APOSTROPHE) return null;
      const valueFrom = i + 1;
      const valueTo = xml.indexOf(quote === QUOTE ? '"' : "'", valueFrom);
      if (valueTo < 0 || valueTo >= end) return null;
      i = valueTo + 1;
      const matches =
        nameTo - localFrom === wanted.length &&
        xml.startsWith(wanted, localFrom) &&
        !xml.startsWith('xmlns', nameFrom);
      if (matches) return decodeXmlText(xml.slice(valueFrom, valueTo));
    }
    return null;
  }

  /** Concatenated text up to the close tag of `name` (elements inside are passed over). */
  readText(name: string): string {
    let text = '';
    for (;;) {
      const token = this.next();
      if (token === XML_TEXT) text += this.text();
      else if (token === XML_CLOSE && this.is(name)) return text;
      else if (token === XML_END) throw new XmlSyntaxError(`元素 ${name} 未结束`);
    }
  }

  /** Passes over everything up to the close tag of `name`, counting nested elements of the same name. */
  skip(name: string): void {
    let depth = 1;
    for (;;) {
      const token = this.next();
      if (token === XML_OPEN && !this.selfClosing && this.is(name)) depth++;
      else if (token === XML_CLOSE && this.is(name) && --depth === 0) return;
      else if (token === XML_END) throw new XmlSyntaxError(`元素 ${name} 未结束`);
    }
  }

  private openTag(pos: number): number {
    const xml = this.xml;
    const length = xml.length;
    let i = pos + 1;
    while (i < length) {
      const code = xml.charCodeAt(i);
      if (isSpace(code) || code === GT || code === SLASH) break;
      i++;
    }
    if (i === pos + 1) throw new XmlSyntaxError('XML标签无名称');
    this.setName(pos + 1, i);
    const attrFrom = i;
    let quote = 0;
    for (; i < length; i++) {
      const code = xml.charCodeAt(i);
      if (quote !== 0) {
        if (code === quote) quote = 0;
      } else if (code === QUOTE || code === APOSTROPHE) quote = code;
      else if (code === GT) break;
    }
    if (i >= length) throw new XmlTruncatedError('XML标签未结束');
    this.selfClosing = xml.charCodeAt(i - 1) === SLASH && i - 1 >= attrFrom;
    if (!this.selfClosing) this.depth++;
    this.sawElement = true;
    this.attrFrom = attrFrom;
    this.attrTo = this.selfClosing ? i - 1 : i;
    this.pos = i + 1;
    return XML_OPEN;
  }

  private setName(from: number, to: number): void {
    let local = from;
    for (let i = from; i < to; i++) if (this.xml.charCodeAt(i) === COLON) local = i + 1;
    this.nameFrom = local;
    this.nameTo = to;
  }

  private find(marker: string, from: number): number {
    const at = this.xml.indexOf(marker, from);
    if (at < 0) throw new XmlTruncatedError('XML内容未结束');
    return at;
  }

  private after(marker: string, from: number): number {
    return this.find(marker, from) + marker.length;
  }
}
