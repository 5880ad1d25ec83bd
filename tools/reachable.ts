// Template transforms that make what a finger can use usable without one. An element that reacts
// to a tap is focusable and says it is a button (unless it holds other controls or names its own
// role); the host turns Enter and Space on it into the tap. A field with a fixed placeholder and no
// label of its own is named by its placeholder, so a screen reader reads what it asks for.
import type { AttributeNode, DirectiveNode, ElementNode, NodeTransform, TemplateChildNode } from '@vue/compiler-core';

// The compiler's node kinds, by value, so the build needs no runtime import of the compiler.
const ELEMENT = 1;
const TEXT = 2;
const SIMPLE_EXPRESSION = 4;
const ATTRIBUTE = 6;
const DIRECTIVE = 7;
const PLAIN_ELEMENT = 0;

/** What the browser already lets a keyboard reach and use. */
const NATIVE = new Set(['a', 'button', 'input', 'select', 'textarea', 'label', 'summary', 'option', 'iframe']);
/** Elements a button role may stand on; any other keeps its own semantics. */
const MAY_BE_BUTTON = new Set(['div', 'span', 'p', 'i', 'b', 'em', 'strong', 'small']);

const argOf = (dir: DirectiveNode): string | undefined => (dir.arg?.type === SIMPLE_EXPRESSION ? dir.arg.content : undefined);
const modifiersOf = (dir: DirectiveNode): string[] =>
  (dir.modifiers as unknown[]).map((m) => (typeof m === 'string' ? m : (m as { content: string }).content));

function has(node: ElementNode, name: string): boolean {
  return node.props.some((p) => (p.type === ATTRIBUTE ? p.name === name : p.name === 'bind' && argOf(p) === name));
}

function tapOf(node: ElementNode): DirectiveNode | undefined {
  return node.props.find((p): p is DirectiveNode => p.type === DIRECTIVE && p.name === 'on' && argOf(p) === 'click');
}

function attribute(node: ElementNode, name: string, content: string): AttributeNode {
  return { type: ATTRIBUTE, name, nameLoc: node.loc, value: { type: TEXT, content, loc: node.loc }, loc: node.loc } as AttributeNode;
}

/** True when a descendant is a control of its own: a button role on the outer one would swallow it. */
function holdsControls(children: TemplateChildNode[]): boolean {
  return children.some((child) => {
    if (child.type !== ELEMENT) return false;
    if (child.tagType === PLAIN_ELEMENT && (NATIVE.has(child.tag) || tapOf(child))) return true;
    if (child.tagType !== PLAIN_ELEMENT && tapOf(child)) return true;
    return holdsControls(child.children);
  });
}

export const keyboardReachable: NodeTransform = (node, context) => {
  if (node.type !== ELEMENT || node.tagType !== PLAIN_ELEMENT) return;
  if (node.tag === 'input' || node.tag === 'textarea') {
    const placeholder = node.props.find((p): p is AttributeNode => p.type === ATTRIBUTE && p.name === 'placeholder');
    const labelled = has(node, 'aria-label') || has(node, 'aria-labelledby') || has(node, 'id');
    const inLabel = context.parent?.type === ELEMENT && context.parent.tag === 'label';
    if (placeholder?.value && !labelled && !inLabel) node.props.push(attribute(node, 'aria-label', placeholder.value.content));
    return;
  }
  // A picture that jumps is wrapped in a named button by hand: only its page knows the name.
  if (NATIVE.has(node.tag) || node.tag === 'img') return;
  const tap = tapOf(node);
  // A tap on the element itself only (a backdrop) is not a control.
  if (!tap || modifiersOf(tap).includes('self')) return;
  node.props.push(attribute(node, 'data-tap', ''));
  if (!has(node, 'tabindex')) node.props.push(attribute(node, 'tabindex', '0'));
  if (!has(node, 'role') && MAY_BE_BUTTON.has(node.tag) && !holdsControls(node.children)) node.props.push(attribute(node, 'role', 'button'));
};
