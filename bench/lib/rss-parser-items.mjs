// The baseline's reading of rss-parser's items into the app's answer items, shared by both baseline hosts
// (the bare server and the callable function), so that they answer alike.

const attrUrl = (node) => {
  const first = Array.isArray(node) ? node[0] : node;
  return first?.$?.url;
};

function imageOf(item) {
  const group = item['media:group'];
  const img = /<img[^>]+src=["']([^"']+)["']/i.exec(item['content:encoded'] ?? item.content ?? '');
  return (
    attrUrl(item['media:thumbnail']) ??
    attrUrl(group?.['media:thumbnail']) ??
    attrUrl(item['media:content']) ??
    (item.enclosure?.type?.startsWith('image/') ? item.enclosure.url : undefined) ??
    img?.[1]
  );
}

export function toItem(item, request) {
  const image = imageOf(item);
  const videoId = item['yt:videoId'];
  return {
    title: (item.title ?? '').trim(),
    link: item.link ?? item.guid ?? '',
    ...(item.isoDate ? { date: item.isoDate } : {}),
    feed: request.name,
    feedImage: request.image ?? '',
    feedType: request.feedType === 'youtube' ? 'youtube' : 'rss',
    ...(image ? { image } : {}),
    ...(videoId ? { yt_videoid: videoId } : {}),
  };
}

/** The feeds a call asks for, or `null` for a call of the wrong shape; both hosts refuse the same calls. */
export function requestedFeeds(data, max) {
  const list = data?.userFeeds;
  if (!Array.isArray(list) || list.length > max) return null;
  return list.every((f) => f && typeof f.url === 'string' && f.url && typeof f.name === 'string')
    ? list
    : null;
}
