/**
 * The pieces of the catalogue on screen: the two badges, the card of the hardware tab and the
 * home thumbnail. Every server value goes in as text or as an image address; only the labels and
 * icons of the two tables come from the page.
 */
import { element, icon, setButtonContent } from '../ui/dom';
import { openOutsideLink } from '../links/outsideLink';
import {
  conditionMeta,
  isBuyable,
  priceText,
  stockMeta,
  stockText,
  type HardwareProduct,
} from './hardwareProduct';

function badge(className: string, iconName: string, text: string): HTMLElement {
  const created = element('span', `hw-badge ${className}`);
  created.append(icon(`fa-solid ${iconName}`), element('span', '', text));
  return created;
}

/** The condition badge, then the stock badge. */
export function productBadges(product: HardwareProduct): HTMLElement[] {
  const condition = conditionMeta(product);
  const stock = stockMeta(product);
  return [
    badge(`hw-condition ${condition.style}`, condition.icon, condition.label),
    badge(`hw-stock ${stock.style}`, stock.icon, stockText(product)),
  ];
}

/** A photo that loads only when it comes near the view, so a long grid costs little. */
export function productPhoto(address: string, className: string): HTMLImageElement {
  const image = element('img', className);
  image.loading = 'lazy';
  image.decoding = 'async';
  image.alt = '';
  image.src = address;
  return image;
}

/** Opens the product's payment page; nothing without a link. */
export function buyProduct(product: HardwareProduct): void {
  if (product.stripeLink !== null) void openOutsideLink(product.stripeLink);
}

export interface CardActions {
  openPhoto(address: string): void;
}

function setExpanded(card: HTMLElement, more: HTMLElement, expanded: boolean): void {
  card.classList.toggle('expanded', expanded);
  const label = more.querySelector('span');
  if (label) label.textContent = expanded ? 'Voir moins' : 'Voir plus';
}

export function hardwareCard(product: HardwareProduct, actions: CardActions): HTMLElement {
  const card = element('article', 'hw-card');
  const media = element('div', 'hw-card-media');
  if (product.imageUrl !== null) {
    const photo = productPhoto(product.imageUrl, 'hw-card-photo');
    const address = product.imageUrl;
    photo.addEventListener('click', (event) => {
      event.stopPropagation();
      actions.openPhoto(address);
    });
    media.append(photo);
  } else {
    media.append(icon('fa-solid fa-computer hw-card-icon'));
  }

  const body = element('div', 'hw-card-body');
  const head = element('div', 'hw-card-head');
  const badges = element('div', 'hw-badges');
  badges.append(...productBadges(product));
  head.append(element('h3', 'hw-card-name', product.name), badges);
  body.append(head);

  let more: HTMLElement | null = null;
  if (product.description !== null) {
    body.append(element('p', 'hw-card-desc', product.description));
    more = element('div', 'hw-card-more');
    more.append(element('span', '', 'Voir plus'), icon('fa-solid fa-chevron-down hw-card-chevron'));
    body.append(more);
  }

  const footer = element('div', 'hw-card-footer');
  footer.append(element('span', 'hw-card-price', priceText(product) ?? ''));
  if (isBuyable(product)) {
    const buy = element('button', 'btn btn-primary hw-buy-btn');
    buy.type = 'button';
    setButtonContent(buy, 'fa-solid fa-cart-shopping', 'Acheter');
    buy.addEventListener('click', (event) => {
      event.stopPropagation();
      buyProduct(product);
    });
    footer.append(buy);
  } else if (product.stockStatus === 'out_of_stock') {
    footer.append(element('span', 'hw-unavailable', 'Indisponible'));
  }

  card.append(media, body, footer);
  card.addEventListener('click', () => {
    if (more) setExpanded(card, more, !card.classList.contains('expanded'));
  });
  return card;
}

export function hardwareThumbnail(product: HardwareProduct, open: () => void): HTMLElement {
  const thumb = element('button', 'hw-thumb');
  thumb.type = 'button';
  const media = element('div', 'hw-thumb-media');
  media.append(
    product.imageUrl !== null
      ? productPhoto(product.imageUrl, 'hw-thumb-photo')
      : icon('fa-solid fa-computer hw-thumb-icon'),
  );
  thumb.append(media, element('span', 'hw-thumb-name', product.name));
  const price = priceText(product);
  if (price !== null) thumb.append(element('span', 'hw-thumb-price', price));
  thumb.addEventListener('click', open);
  return thumb;
}
