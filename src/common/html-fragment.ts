// A small tree of an HTML fragment, built with htmlparser2 (the same parser in Node and the browser).
import { Parser } from 'htmlparser2';

export type FragmentNode = FragmentText | FragmentElement;

export interface FragmentText {
  type: 'text';
  text: string;
}

export interface FragmentElement {
  type: 'element';
  name: string;
  attributes: Readonly<Record<string, string>>;
  children: FragmentNode[];
}

export interface FragmentOptions {
  /** False keeps entity references as written, so attribute values match the source text. */
  decodeEntities: boolean;
}

export function parseFragment(html: string, options: FragmentOptions): FragmentNode[] {
  const top: FragmentNode[] = [];
  const stack: FragmentElement[] = [];
  const siblings = () => (stack.length === 0 ? top : stack[stack.length - 1]!.children);
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        const element: FragmentElement = {
          type: 'element',
          name: name.toLowerCase(),
          attributes: { ...attributes },
          children: [],
        };
        siblings().push(element);
        stack.push(element);
      },
      onclosetag() {
        stack.pop();
      },
      ontext(text) {
        const list = siblings();
        const prev = list[list.length - 1];
        if (prev?.type === 'text') prev.text += text;
        else list.push({ type: 'text', text });
      },
    },
    { decodeEntities: options.decodeEntities },
  );
  parser.write(html);
  parser.end();
  return top;
}

/** The text content of a node and everything below it. */
export function innerText(node: FragmentNode): string {
  if (node.type === 'text') return node.text;
  return node.children.map(innerText).join('');
}
