// The customer's view of an order's evidence photos in the sandbox: the photos of the site before
// the work and of the finished work, with their stamp and receive times, and whether the chain of
// records still holds. The same records the master's app shows.
import type { FastifyInstance } from 'fastify'
import type { EvidenceRecord } from '../../src/types/api/evidence'
import type { SandboxPart } from '../lib/api'
import { orderEvidence } from '../lib/evidence'
import { escapeHtml, page } from './sandbox'

/** "YYYY-MM-DD HH:mm:ss" in China time, whatever the machine's zone. */
function chinaTime(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().replace('T', ' ').slice(0, 19)
}

function photoList(title: string, photos: EvidenceRecord[]): string {
  if (!photos.length) return `<h4>${title}</h4><p style="color:#999">暂无</p>`
  const items = photos.map(
    (p) =>
      `<figure style="margin:0 0 12px"><img src="${escapeHtml(p.image)}" alt="${title}" style="width:100%;max-width:480px;display:block;border-radius:6px">` +
      `<figcaption style="font-size:13px;color:#666">拍摄 ${chinaTime(p.stamp_time)} · 平台收到 ${chinaTime(p.received_at)}${p.source === 'album' ? ' · 相册照片' : ''}` +
      `<br><code style="font-size:11px;word-break:break-all">${escapeHtml(p.sha256)}</code></figcaption></figure>`,
  )
  return `<h4>${title}</h4>${items.join('')}`
}

function evidencePage(app: FastifyInstance): void {
  app.get('/dev/customer/evidence_page', async (req, reply) => {
    const id = Number((req.query as Record<string, string | undefined>).order_id)
    const sn = Number.isInteger(id) ? (app.ctx.db.prepare('SELECT order_sn FROM orders WHERE id = ?').pluck().get(id) as string | undefined) : undefined
    if (!sn) return reply.code(404).type('text/html; charset=utf-8').send(page('施工照片', '<p>订单不存在</p>'))
    const { photos, chain_intact } = orderEvidence(app.ctx.db, id)
    const body =
      `<h3>订单 ${escapeHtml(sn)} 的施工照片</h3>` +
      `<p style="color:${chain_intact ? '#17663a' : '#c0392b'}">${chain_intact ? '照片记录完整' : '照片记录已被改动'}</p>` +
      photoList('施工前', photos.filter((p) => p.kind === 1)) +
      photoList('完工', photos.filter((p) => p.kind === 2))
    return reply.type('text/html; charset=utf-8').send(page('施工照片', body))
  })
}

export const evidenceSandbox: SandboxPart = { name: 'evidence', pages: evidencePage }
