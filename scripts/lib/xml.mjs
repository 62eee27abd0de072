// A small XML reader for the native projects' own files (manifest, resources, property lists):
// elements, attributes and text; comments, declarations and doctypes are skipped.

const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/**
 * Replaces in a single pass, so text an entity yields is not decoded again: "&amp;lt;" becomes
 * "&lt;", not "<". A name missing from ENTITIES stays as written.
 */
const decode = (text) =>
  text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name) => {
    // Hexadecimal and decimal forms meet here: "&#x41;" and "&#65;" both give "A".
    if (name[0] === '#')
      return String.fromCodePoint(
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1)),
      );
    return ENTITIES[name] ?? whole;
  });

/** Parses the text into { name, attrs, children, text } (the root element). */
export function parseXml(source) {
  // The sentinel at the bottom of the stack gives text outside the root element a place to go. No
  // tag name can contain "#", so a stray closing tag fails the name comparison instead of popping
  // it.
  const root = { name: '#document', attrs: {}, children: [], text: '' };
  const stack = [root];
  const token =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<\/([\w:.-]+)\s*>|<([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
  let m;
  while ((m = token.exec(source))) {
    const [whole, close, open, attrText, selfClose, text] = m;
    const top = stack[stack.length - 1];
    if (close) {
      if (top.name !== close) throw new Error(`XML: </${close}> closes <${top.name}>`);
      stack.pop();
    } else if (open) {
      const attrs = {};
      // An empty double-quoted value is kept, because ?? falls through to the single-quoted group
      // only on undefined.
      for (const a of attrText.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g))
        attrs[a[1]] = decode(a[2] ?? a[3]);
      const element = { name: open, attrs, children: [], text: '' };
      top.children.push(element);
      // A self-closing element has no closing tag to pop it, so it must not become the parent of
      // what follows.
      if (!selfClose) stack.push(element);
    } else if (text !== undefined) {
      // Pieces around child elements are joined untrimmed: "a<b/>c" leaves "ac" on the parent.
      top.text += decode(text);
    } else if (whole.startsWith('<') && !/^<(!--|\?|!DOCTYPE)/.test(whole)) {
      throw new Error(`XML: cannot read "${whole.slice(0, 40)}"`);
    }
  }
  if (stack.length !== 1) throw new Error(`XML: <${stack[stack.length - 1].name}> is never closed`);
  const elements = root.children;
  if (elements.length !== 1) throw new Error('XML: expected one root element');
  return elements[0];
}

/** Every element below `node` (depth first) with the given name. */
export function findAll(node, name) {
  // Matches nested inside other matches are included, in document order; `node` itself is not.
  const found = [];
  const walk = (n) => {
    for (const c of n.children) {
      if (c.name === name) found.push(c);
      walk(c);
    }
  };
  walk(node);
  return found;
}

/** A property list's value as plain JavaScript. */
export function plistValue(node) {
  switch (node.name) {
    case 'plist':
      return plistValue(node.children[0]);
    case 'dict': {
      const out = {};
      // Whitespace goes into `text`, never `children`, so keys and values stay in strict pairs. A
      // repeated key keeps its last value.
      for (let i = 0; i < node.children.length; i += 2) {
        const key = node.children[i];
        if (key.name !== 'key') throw new Error('plist: <dict> entry without <key>');
        out[key.text] = plistValue(node.children[i + 1]);
      }
      return out;
    }
    case 'array':
      return node.children.map(plistValue);
    case 'string':
      return node.text;
    case 'integer':
      return Number(node.text);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      throw new Error(`plist: <${node.name}> is not read here`);
  }
}

export const readPlist = (source) => plistValue(parseXml(source));
