/**
 * A row that acts on a tap (an option, a checkbox) acts on Enter and Space too, as a button does,
 * for a keyboard or a switch control.
 */
export function onPressKeys(press: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    press();
  };
}
