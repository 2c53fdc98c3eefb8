// The pictures of a posting form, wired to tyImageUpload: the uploaded addresses (`material`,
// sent as `pics`) and the number of uploads still on their way, both kept in the screen's own
// state record. A form with a picture still uploading is not sent, so a post never leaves without
// a picture the user is waiting for.
//
//   const pictures = usePictureUploads(state)   // state: { material: [], uploading: 0, ... }
//   <tyImageUpload ... v-on="pictures.on" />
//   function submit() { if (pictures.stillUploading()) return; ... pics: [...state.material] }
import * as ty from '../common/ty'
import type { AddEvent, DeleteEvent } from '../components/tyImageUpload/upload'

export interface PictureState {
  material: string[]
  /** uploads still on their way */
  uploading: number
}

export interface PictureUploads {
  /** the uploader's listeners: `add`, `delete` and `pending` */
  readonly on: {
    add(e: AddEvent): void
    delete(e: DeleteEvent): void
    pending(n: number): void
  }
  /** true, after telling the user "图片上传中", while a picture is still uploading */
  stillUploading(): boolean
}

export function usePictureUploads(state: PictureState): PictureUploads {
  return {
    on: {
      add(e) { state.material = [...e.material] },
      delete(e) { state.material = [...e.material] },
      pending(n) { state.uploading = n },
    },
    stillUploading() {
      if (state.uploading <= 0) return false
      ty.toast('图片上传中')
      return true
    },
  }
}
