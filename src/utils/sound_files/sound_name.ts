/**
 * The name a sound is stored under, from what was typed: trimmed, or `null` when nothing is left
 * (saving a take and renaming a sound both refuse it with "请输入名称").
 */
export function checkedSoundName(typed: string): string | null {
  const name = typed.trim();
  return name ? name : null;
}
