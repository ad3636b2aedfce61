import { defineStore } from 'pinia'
import { ref } from 'vue'

// Whether the idle carousel covers the screen; one flag for every screen.
export const useFullSwiper = defineStore('fullSwiper', () => {
  const swiperState = ref(false)
  function setFull(flag: boolean) {
    swiperState.value = flag
  }
  return { swiperState, setFull }
})
