// The call controls' pictures, served beside the app's other remote images.
import { imgUrl } from '@/config'

const at = (name: string) => imgUrl + '/wz/' + name

export const callImages = {
  hangUp: () => at('hang-up.svg'),
  accept: () => at('accept.svg'),
  micOn: () => at('mic-on.svg'),
  micOff: () => at('mic-off.svg'),
  speakerOn: () => at('speaker-on.svg'),
  speakerOff: () => at('speaker-off.svg'),
  flip: () => at('flip.svg'),
  backToChat: () => at('back-chat.svg'),
}
