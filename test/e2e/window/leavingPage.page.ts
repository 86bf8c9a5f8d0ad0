// On load the page tries to open windows and to navigate away, then says where it still is.
import { report } from '../../support/pagePrelude.page.ts';

addEventListener('load', () => {
  window.open('https://example.com/popup');
  const link = document.createElement('a');
  link.href = 'https://example.com/link';
  link.target = '_blank';
  document.body.append(link);
  link.click();
  window.open('file:///etc/passwd');
  location.href = 'https://example.com/away';
  setTimeout(() => void report('still-here', { href: location.href }), 300);
});
