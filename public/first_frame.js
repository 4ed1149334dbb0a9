// Fills the root element from stored markup when script URL, address, language and colour scheme
// all match those saved with it.
try {
  const d = JSON.parse(localStorage.getItem('vantelo.firstFrame'));
  if (
    d.h &&
    d.b == document.scripts[0].src &&
    d.p == location.href &&
    d.n == navigator.language &&
    d.d == matchMedia('(prefers-color-scheme: dark)').matches
  ) {
    if (d.t) document.documentElement.dataset.theme = d.t;
    document.getElementById('root').innerHTML = d.h;
  }
} catch {
  // unreadable: the splash stays
}
