// The operator's own content for the about pages; an installation replaces it here.
import { imgUrl } from '@/config'

export const PRODUCT_NAME = '沐禾'

/** Images under the remote image base, read when a page draws them (the base may change at start). */
export const aboutImages = {
  logo: () => imgUrl + '/guanyuwomen/logo.png',
  filingBadge: () => imgUrl + '/gongan.png',
  introBanner: () => imgUrl + '/gl.png',
}

export const filing = {
  publicSecurity: '京公网安备 11010502000001号',
  icp: '京ICP备20000001号-1',
}

export const introParagraphs = [
  '沐禾是一家专注于互联网医疗与药品零售服务的平台，连接医师、药师、药店与患者，提供在线问诊、电子处方、处方审核与药品配送等服务。',
  '平台坚持合规经营，持有互联网药品、医疗器械与互联网医院相关资质，致力于让患者便捷、安全地获得专业的医疗与用药服务。',
]

export interface Certificate {
  title: string
  /** Path under the remote image base. */
  image: string
  /** Display height in px. */
  height: number
}

export const certificates: Certificate[] = [
  { title: '营业执照', image: '/certificates/cert1.png', height: 480 },
  { title: '互联网药品信息服务资格证书', image: '/certificates/cert2.png', height: 480 },
  { title: '药品经营许可证', image: '/certificates/cert3.png', height: 480 },
  { title: '食品经营许可证', image: '/certificates/cert4.png', height: 480 },
  { title: '医疗器械经营许可证', image: '/certificates/cert5.png', height: 480 },
  { title: '第二类医疗器械经营备案凭证', image: '/certificates/cert6.png', height: 480 },
  { title: '互联网医院执业许可证', image: '/certificates/cert7.png', height: 480 },
]

export const contactPhones = [
  { label: '客服电话：', phone: '400-800-1234' },
  { label: '技术支持：', phone: '010-80001234' },
  { label: '投诉电话：', phone: '010-80005678' },
]
