import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** The largest system text size the screens must take without cutting a control's text. */
export const largestTextScale = 1.5;

type Node = ReturnType<typeof screen.getByText>;

function isControl(node: Node): boolean {
  const role = node.props.accessibilityRole ?? node.props.role;
  return (
    role === 'button' ||
    role === 'menuitem' ||
    role === 'tab' ||
    node.type === 'TextInput' ||
    // The pickers' native views, as a field of the form.
    /Picker/.test(String(node.type))
  );
}

function describe(node: Node): string {
  return `${String(node.type)} "${node.props.accessibilityLabel ?? node.props.placeholder ?? ''}"`;
}

function textProblems(node: Node, where: string): string[] {
  const problems: string[] = [];
  if (node.props.allowFontScaling === false) problems.push(`${where}: text does not scale`);
  const most = node.props.maxFontSizeMultiplier;
  if (typeof most === 'number' && most !== 0 && most < largestTextScale) {
    problems.push(`${where}: text stops growing at ${most}×`);
  }
  if (node.props.numberOfLines !== undefined && node.type === 'Text') {
    problems.push(`${where}: text cut to ${node.props.numberOfLines} line(s)`);
  }
  return problems;
}

/**
 * What on the screen shown would cut off the text of a button or a form field once the system
 * text is `largestTextScale` times larger: a fixed or capped height on the control or on a box
 * around it, text that does not scale or stops scaling early, a label cut to a number of lines.
 * Heights must be minimum heights, so the box grows with its text.
 */
export function largeTextProblems(): string[] {
  const problems: string[] = [];
  const root = screen.root;
  if (!root) throw new Error('nothing rendered');
  const controls = root.queryAll((node) => typeof node.type === 'string' && isControl(node));
  if (controls.length === 0) throw new Error('no button or field on the screen to check');
  for (const control of controls) {
    const where = describe(control);
    for (let box: Node | null = control; box && box !== root; box = box.parent) {
      const style = StyleSheet.flatten(box.props.style) ?? {};
      if (style.height !== undefined) problems.push(`${where}: fixed height ${style.height}`);
      if (style.maxHeight !== undefined)
        problems.push(`${where}: capped height ${style.maxHeight}`);
      // Scrolled content has room to grow.
      if (String(box.type).includes('ScrollView')) break;
    }
    problems.push(...textProblems(control, where));
    for (const text of control.queryAll((node) => node.type === 'Text')) {
      problems.push(...textProblems(text, where));
    }
  }
  return [...new Set(problems)];
}
