// What the benches' in-page scripts count as ready, as JavaScript text for them to include: an element
// is shown once it has a box and is not hidden or fully transparent; tappable once a tap at its centre
// would reach it (no dialog's backdrop over it).
export const shownAndTappable = `
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true });
  };
  const tappable = (el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  };
`;
